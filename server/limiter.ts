import { DB } from './db';

/** Sign-in attempts per login name: a name is locked after too many failures within the window. */
export class LoginLimiter {
  constructor(
    private db: DB,
    private maxFailures = 5,
    private windowMs = 15 * 60 * 1000,
    private lockMs = 15 * 60 * 1000,
  ) {}

  isLocked(username: string, now: number): boolean {
    const row = this.db.prepare('SELECT locked_until FROM login_attempts WHERE username = ?').get(username) as
      | { locked_until: number | null }
      | undefined;
    return !!row?.locked_until && row.locked_until > now;
  }

  recordFailure(username: string, now: number): void {
    const row = this.db
      .prepare('SELECT failures, first_failure_at FROM login_attempts WHERE username = ?')
      .get(username) as { failures: number; first_failure_at: number } | undefined;
    const fresh = !row || now - row.first_failure_at > this.windowMs;
    const failures = fresh ? 1 : row.failures + 1;
    const locked = failures >= this.maxFailures ? now + this.lockMs : null;
    this.db
      .prepare(
        `INSERT INTO login_attempts (username, failures, first_failure_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(username) DO UPDATE SET failures = excluded.failures,
           first_failure_at = excluded.first_failure_at, locked_until = excluded.locked_until`,
      )
      .run(username, failures, fresh ? now : row.first_failure_at, locked);
  }

  reset(username: string): void {
    this.db.prepare('DELETE FROM login_attempts WHERE username = ?').run(username);
  }
}
