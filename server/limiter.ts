import { DB } from './db';

export interface LoginLimitSettings {
  /** Failures of one login name from one client address within the window that lock that pair. */
  maxFailures?: number;
  windowMs?: number;
  /** The pair's first lock; each further lock of the same pair lasts twice as long, up to a day. */
  lockMs?: number;
  /** Failures of one login name from any address that lock the name for clients with failures of their own. */
  nameMaxFailures?: number;
  /** Failures from one address over any names that lock the address. */
  addressMaxFailures?: number;
}

type Scope = 'pair' | 'name' | 'address';

interface Row {
  failures: number;
  window_start: number;
  locked_until: number | null;
  locks: number;
}

/** An attempt counted as failed until it turns out right. */
export interface Attempt {
  keys: Record<Scope, string>;
  /** The locks this attempt set, lifted again when it succeeds. */
  locked: Scope[];
}

const MAX_LOCK_MS = 24 * 60 * 60 * 1000;

/**
 * Sign-in attempts, kept in SQLite so every process behind one database counts the same attempts. An attempt is
 * counted when it arrives, before the password is checked, so parallel guesses cannot slip past the limit; a right
 * password takes its own count back.
 */
export class LoginLimiter {
  readonly maxFailures: number;
  readonly windowMs: number;
  readonly lockMs: number;
  private readonly limits: Record<Scope, number>;

  constructor(
    private readonly db: DB,
    settings: LoginLimitSettings = {},
  ) {
    this.maxFailures = settings.maxFailures ?? 5;
    this.windowMs = settings.windowMs ?? 15 * 60 * 1000;
    this.lockMs = settings.lockMs ?? 15 * 60 * 1000;
    this.limits = {
      pair: this.maxFailures,
      name: settings.nameMaxFailures ?? this.maxFailures * 4,
      address: settings.addressMaxFailures ?? this.maxFailures * 20,
    };
  }

  private row(scope: Scope, key: string): Row | undefined {
    return this.db
      .prepare('SELECT failures, window_start, locked_until, locks FROM login_attempts WHERE scope = ? AND key = ?')
      .get(scope, key) as Row | undefined;
  }

  private write(scope: Scope, key: string, r: Row): void {
    this.db
      .prepare(
        `INSERT INTO login_attempts (scope, key, failures, window_start, locked_until, locks) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(scope, key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
           locked_until = excluded.locked_until, locks = excluded.locks`,
      )
      .run(scope, key, r.failures, r.window_start, r.locked_until, r.locks);
  }

  /**
   * Counts an attempt of a login name from a client address. The answer is the counted attempt, or the time a
   * lock that holds for this client ends. A name locked by failures from elsewhere still lets in a client without
   * failures of its own, so guesses from other addresses cannot keep the real user out.
   */
  begin(username: string, address: string, now: number): Attempt | { lockedUntil: number } {
    const keys: Record<Scope, string> = { pair: `${username}\n${address}`, name: username, address };
    return this.db
      .transaction(() => {
        const rows = {} as Record<Scope, Row>;
        for (const scope of ['pair', 'name', 'address'] as Scope[]) {
          const r = this.row(scope, keys[scope]) ?? { failures: 0, window_start: now, locked_until: null, locks: 0 };
          if (now - r.window_start >= this.windowMs) Object.assign(r, { failures: 0, window_start: now });
          rows[scope] = r;
        }
        const holds = (r: Row) => r.locked_until !== null && r.locked_until > now;
        const lock = [rows.pair, rows.address].find(holds) ?? (holds(rows.name) && rows.pair.failures > 0 ? rows.name : null);
        if (lock) return { lockedUntil: lock.locked_until! };

        const locked: Scope[] = [];
        for (const scope of ['pair', 'name', 'address'] as Scope[]) {
          const r = rows[scope];
          r.failures += 1;
          if (r.failures >= this.limits[scope] && !holds(r)) {
            const ms = scope === 'pair' ? Math.min(this.lockMs * 2 ** r.locks, MAX_LOCK_MS) : this.lockMs;
            r.locked_until = now + ms;
            r.locks += 1;
            locked.push(scope);
          }
          this.write(scope, keys[scope], r);
        }
        return { keys, locked };
      })
      .immediate();
  }

  /** The attempt's password was right: its count is taken back and the pair's earlier failures are forgiven. */
  succeeded(attempt: Attempt): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM login_attempts WHERE scope = 'pair' AND key = ?").run(attempt.keys.pair);
      for (const scope of ['name', 'address'] as Scope[]) {
        const lifted = attempt.locked.includes(scope);
        this.db
          .prepare(
            `UPDATE login_attempts SET failures = MAX(failures - 1, 0),
               locked_until = CASE WHEN ? THEN NULL ELSE locked_until END, locks = locks - ?
             WHERE scope = ? AND key = ?`,
          )
          .run(lifted ? 1 : 0, lifted ? 1 : 0, scope, attempt.keys[scope]);
        this.db
          .prepare('DELETE FROM login_attempts WHERE scope = ? AND key = ? AND failures = 0 AND locked_until IS NULL AND locks = 0')
          .run(scope, attempt.keys[scope]);
      }
    })();
  }

  /** Removes attempts whose window and lock have both ended a day ago (locks are remembered that long). */
  purge(now: number): number {
    return this.db
      .prepare('DELETE FROM login_attempts WHERE window_start < ? AND (locked_until IS NULL OR locked_until < ?)')
      .run(now - this.windowMs - MAX_LOCK_MS, now - MAX_LOCK_MS).changes;
  }
}
