import { DB } from './db';

/**
 * Counts one use of a bucket within a fixed window, in one statement, so processes sharing the database count
 * together; true while the count stays within the limit.
 */
export function withinRate(db: DB, bucket: string, limit: number, windowMs: number, now: number): boolean {
  const row = db
    .prepare(
      `INSERT INTO rate_limits (bucket, count, window_start) VALUES (?, 1, ?)
       ON CONFLICT(bucket) DO UPDATE SET
         count = CASE WHEN window_start <= ? THEN 1 ELSE count + 1 END,
         window_start = CASE WHEN window_start <= ? THEN excluded.window_start ELSE window_start END
       RETURNING count`,
    )
    .get(bucket, now, now - windowMs, now - windowMs) as { count: number };
  return row.count <= limit;
}

/** Drops buckets whose window ended long enough ago. */
export function purgeRates(db: DB, before: number): number {
  return db.prepare('DELETE FROM rate_limits WHERE window_start < ?').run(before).changes;
}
