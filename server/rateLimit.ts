import { DB } from './db';

/**
 * Keeps a table of rows that strangers make (sign-in attempts, rate windows) to about `max` rows: checked every
 * few writes, the rows whose window began earliest go first, rows of a lock under way last. A flood of names
 * or addresses then costs disk no more than this.
 */
export class RowBound {
  private writes = 0;
  private readonly every: number;

  constructor(
    private readonly db: DB,
    private readonly table: 'login_attempts' | 'rate_limits',
    readonly max: number,
  ) {
    this.every = Math.max(1, Math.min(64, Math.floor(max / 8)));
  }

  wrote(now: number): void {
    if (++this.writes % this.every === 0) this.trim(now);
  }

  trim(now: number): void {
    const n = (this.db.prepare(`SELECT COUNT(*) AS n FROM ${this.table}`).get() as { n: number }).n;
    if (n <= this.max) return;
    const order = this.table === 'login_attempts' ? `locked_until IS NOT NULL AND locked_until > ${Math.floor(now)}, window_start` : 'window_start';
    this.db
      .prepare(`DELETE FROM ${this.table} WHERE rowid IN (SELECT rowid FROM ${this.table} ORDER BY ${order} LIMIT ?)`)
      .run(n - this.max);
  }
}

/**
 * Counts one use of a bucket within a fixed window, in one statement, so processes sharing the database count
 * together; true while the count stays within the limit.
 */
export function withinRate(db: DB, bucket: string, limit: number, windowMs: number, now: number, bound?: RowBound): boolean {
  const row = db
    .prepare(
      `INSERT INTO rate_limits (bucket, count, window_start) VALUES (?, 1, ?)
       ON CONFLICT(bucket) DO UPDATE SET
         count = CASE WHEN window_start <= ? THEN 1 ELSE count + 1 END,
         window_start = CASE WHEN window_start <= ? THEN excluded.window_start ELSE window_start END
       RETURNING count`,
    )
    .get(bucket, now, now - windowMs, now - windowMs) as { count: number };
  bound?.wrote(now);
  return row.count <= limit;
}

/** Drops buckets whose window ended long enough ago. */
export function purgeRates(db: DB, before: number): number {
  return db.prepare('DELETE FROM rate_limits WHERE window_start < ?').run(before).changes;
}
