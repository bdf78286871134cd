import { DB } from './db';

export interface SalaryRow {
  id: number;
  driver_id: number;
  month: string;
  advice_found: number;
  extra: string;
}

export function latestSalary(db: DB, driverId: number): SalaryRow | undefined {
  return db.prepare('SELECT * FROM salary WHERE driver_id = ? ORDER BY id DESC LIMIT 1').get(driverId) as SalaryRow | undefined;
}

export function salaryById(db: DB, id: number): SalaryRow | undefined {
  return db.prepare('SELECT * FROM salary WHERE id = ?').get(id) as SalaryRow | undefined;
}

/** Keeps a statement link (by its hash) for a salary record until it expires. */
export function addStatement(db: DB, pathHash: string, salary: SalaryRow, now: number, ttlMs: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM salary_statements WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO salary_statements (path_hash, salary_id, driver_id, expires_at) VALUES (?, ?, ?, ?)').run(
      pathHash,
      salary.id,
      salary.driver_id,
      now + ttlMs,
    );
  })();
}

/** The salary record behind a live statement link, or undefined. */
export function salaryOfStatement(db: DB, pathHash: string, now: number): SalaryRow | undefined {
  return db
    .prepare(
      `SELECT s.* FROM salary_statements st JOIN salary s ON s.id = st.salary_id AND s.driver_id = st.driver_id
       WHERE st.path_hash = ? AND st.expires_at > ?`,
    )
    .get(pathHash, now) as SalaryRow | undefined;
}
