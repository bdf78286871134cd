/*
 * Reads salary rows, where the newest means the highest id rather than the latest month; both
 * lookups give undefined when no row matches.
 */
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
