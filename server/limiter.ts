import crypto from 'node:crypto';
import net from 'node:net';
import { DB } from './db';
import { RowBound } from './rateLimit';

export interface LoginLimitSettings {
  /** Failures of one login name from one client address within the window that lock that pair. */
  maxFailures?: number;
  windowMs?: number;
  /** The pair's first lock; each further lock of the same pair (or device) lasts twice as long, up to a day. */
  lockMs?: number;
  /**
   * Password checks of one login name that may fail within the window from clients without a device cookie for
   * it, whatever their address; then the name is locked for all of them.
   */
  nameMaxFailures?: number;
  /** Failures from one address (an IPv6 /64) over any names that lock the address. */
  addressMaxFailures?: number;
  /** Failures from one device that signed in before that lock that device for the name. */
  deviceMaxFailures?: number;
  /** Failures that all the known devices of a login name may make together while the name is locked. */
  devicesPastLockMaxFailures?: number;
  /** How long a device cookie is good for, from the sign-in that set it. */
  deviceTtlMs?: number;
}

type Scope = 'pair' | 'name' | 'address' | 'device' | 'devices';

interface Row {
  failures: number;
  window_start: number;
  locked_until: number | null;
  locks: number;
}

/** A password check under way: it holds a place in the limits of its keys until it is finished or released. */
export interface Attempt {
  id: string;
  keys: Partial<Record<Scope, string>>;
}

export type Begun = Attempt | { lockedUntil: number } | 'wait';

const MAX_LOCK_MS = 24 * 60 * 60 * 1000;
/** A check whose process died without finishing it stops holding its place after this long. */
const CHECK_LEASE_MS = 30 * 1000;
/** How often a waiting sign-in looks again, for checks other processes finish. */
const POLL_MS = 100;

/**
 * The key of a client address: IPv4 as it is, IPv6 by its /64 (one subscriber's network holds billions of
 * addresses), an IPv4 address mapped into IPv6 as the IPv4 address.
 */
export function addressKey(ip: string): string {
  const plain = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(plain);
  if (mapped) return mapped[1];
  if (!net.isIPv6(plain)) return plain;
  const groups = (part: string) => (part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])));
  const [head, tail] = plain.split('::');
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${all.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/**
 * Sign-in attempts, kept in SQLite so every process behind one database counts the same attempts. A password
 * check takes a place in each of its limits before it runs and counts as a failure only when the password is
 * wrong: guesses sent at once cannot slip past a limit, and right passwords sent at once wait their turn instead
 * of being refused.
 *
 * A client that signed in before from its device (the device cookie) is counted by that device alone, so
 * guesses from elsewhere, and its own mistype, never lock the real user out; every other client is counted by
 * the pair of name and address, by the name and by the address.
 */
export class LoginLimiter {
  readonly maxFailures: number;
  readonly windowMs: number;
  readonly lockMs: number;
  readonly deviceTtlMs: number;
  private readonly limits: Record<Scope, number>;
  private wakers = new Set<() => void>();
  private readonly rows: RowBound;

  constructor(
    private readonly db: DB,
    settings: LoginLimitSettings = {},
    maxRows = 100_000,
  ) {
    this.rows = new RowBound(db, 'login_attempts', maxRows);
    this.maxFailures = settings.maxFailures ?? 5;
    this.windowMs = settings.windowMs ?? 15 * 60 * 1000;
    this.lockMs = settings.lockMs ?? 15 * 60 * 1000;
    this.deviceTtlMs = settings.deviceTtlMs ?? 180 * 24 * 60 * 60 * 1000;
    this.limits = {
      pair: this.maxFailures,
      name: settings.nameMaxFailures ?? this.maxFailures * 4,
      address: settings.addressMaxFailures ?? this.maxFailures * 20,
      device: settings.deviceMaxFailures ?? this.maxFailures,
      devices: settings.devicesPastLockMaxFailures ?? this.maxFailures,
    };
  }

  private row(scope: Scope, key: string, now: number): Row {
    const r = (this.db
      .prepare('SELECT failures, window_start, locked_until, locks FROM login_attempts WHERE scope = ? AND key = ?')
      .get(scope, key) as Row | undefined) ?? { failures: 0, window_start: now, locked_until: null, locks: 0 };
    if (now - r.window_start >= this.windowMs) Object.assign(r, { failures: 0, window_start: now });
    return r;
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

  private lockedAt(scope: Scope, key: string, now: number): boolean {
    const r = this.row(scope, key, now);
    return r.locked_until !== null && r.locked_until > now;
  }

  private underWay(scope: Scope, key: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM login_checks WHERE scope = ? AND key = ? AND lease_until > ?').get(scope, key, Date.now()) as {
        n: number;
      }
    ).n;
  }

  /**
   * Takes a place for a password check of a login name from a client address, or from a known device (its key,
   * from the device cookie). The answer is the attempt, the end of a lock that holds for this client, or "wait"
   * while checks under way fill a limit that their outcome may still leave open.
   */
  begin(username: string, address: string, device: string | null, now: number): Begun {
    return this.db
      .transaction((): Begun => {
        const keys: Partial<Record<Scope, string>> = device
          ? { device: `${username}\n${device}` }
          : { pair: `${username}\n${address}`, name: username, address };
        // Past a lock of the name, the devices of that name share a few guesses in all, however many cookies
        // someone collected while they knew the password.
        if (device && this.lockedAt('name', username, now)) keys.devices = username;
        const scopes = Object.keys(keys) as Scope[];
        const rows = scopes.map((scope) => this.row(scope, keys[scope]!, now));
        const lock = rows.find((r) => r.locked_until !== null && r.locked_until > now);
        if (lock) return { lockedUntil: lock.locked_until! };
        // The places left before the limit; a key whose lock ran out within its window is checked one at a time.
        const full = (scope: Scope, r: Row) => this.underWay(scope, keys[scope]!) >= Math.max(this.limits[scope] - r.failures, 1);
        if (scopes.some((scope, i) => full(scope, rows[i]))) return 'wait';
        const id = crypto.randomBytes(9).toString('base64url');
        for (const scope of scopes) {
          this.db
            .prepare('INSERT INTO login_checks (scope, key, attempt, lease_until) VALUES (?, ?, ?, ?)')
            .run(scope, keys[scope], id, Date.now() + CHECK_LEASE_MS);
        }
        return { id, keys };
      })
      .immediate();
  }

  /** `begin`, waiting while checks under way fill a limit, until `deadline` (then "wait" is the answer). */
  async acquire(username: string, address: string, device: string | null, now: () => number, deadline: number): Promise<Begun> {
    for (;;) {
      const begun = this.begin(username, address, device, now());
      const left = deadline - Date.now();
      if (begun !== 'wait' || left <= 0) return begun;
      await this.changed(Math.min(POLL_MS, left));
    }
  }

  /** Resolves when a check of this process ends, or after `ms` (checks in other processes end unseen). */
  private changed(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.wakers.add(wake);
    });
  }

  private wakeAll(): void {
    for (const wake of [...this.wakers]) wake();
  }

  private forget(attempt: Attempt): void {
    for (const [scope, key] of Object.entries(attempt.keys)) {
      this.db.prepare('DELETE FROM login_checks WHERE scope = ? AND key = ? AND attempt = ?').run(scope, key, attempt.id);
    }
  }

  /** The check did not run (the server was too busy): its place is given back and nothing is counted. */
  release(attempt: Attempt): void {
    this.forget(attempt);
    this.wakeAll();
  }

  /**
   * The check ran. A wrong password is a failure of each of the attempt's keys and may lock them; a right one
   * forgives the pair (or the device) its earlier failures. The answer names the limits it locked.
   */
  finish(attempt: Attempt, good: boolean, now: number): Scope[] {
    const locked: Scope[] = [];
    this.db
      .transaction(() => {
        this.forget(attempt);
        for (const [scope, key] of Object.entries(attempt.keys) as [Scope, string][]) {
          if (good) {
            if (scope === 'pair' || scope === 'device') {
              this.db.prepare('DELETE FROM login_attempts WHERE scope = ? AND key = ?').run(scope, key);
            }
            continue;
          }
          const r = this.row(scope, key, now);
          r.failures += 1;
          if (r.failures >= this.limits[scope] && !(r.locked_until !== null && r.locked_until > now)) {
            const doubles = scope === 'pair' || scope === 'device';
            r.locked_until = now + (doubles ? Math.min(this.lockMs * 2 ** r.locks, MAX_LOCK_MS) : this.lockMs);
            r.locks += 1;
            locked.push(scope);
          }
          this.write(scope, key, r);
        }
      })
      .immediate();
    if (!good) this.rows.wrote(now);
    this.wakeAll();
    return locked;
  }

  /** Removes attempts whose window and lock have both ended a day ago (locks are remembered that long). */
  purge(now: number): number {
    this.db.prepare('DELETE FROM login_checks WHERE lease_until <= ?').run(Date.now());
    this.rows.trim(now);
    return this.db
      .prepare('DELETE FROM login_attempts WHERE window_start < ? AND (locked_until IS NULL OR locked_until < ?)')
      .run(now - this.windowMs - MAX_LOCK_MS, now - MAX_LOCK_MS).changes;
  }
}
