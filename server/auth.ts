import crypto from 'node:crypto';
import { FastifyRequest } from 'fastify';
import { DB } from './db';
import { ApiError, MSG } from './http';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

/** A hash compared against when the login name is unknown, so both cases take as long. */
let dummyHash: Promise<string> | undefined;
export function unknownUserHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export interface User {
  id: number;
  username: string;
  role: 'driver' | 'supervisor';
  staff_number: string;
  chinese_name: string;
  phone: string;
}

export interface Session {
  user: User;
  tokenId: number;
  tokenHash: string;
}

export function issueToken(db: DB, userId: number, now: number, ttlMs: number): { token: string; expires: number } {
  const token = randomToken();
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    now,
    now + ttlMs,
  );
  return { token, expires: now + ttlMs };
}

export function revokeToken(db: DB, token: string, now: number): boolean {
  const r = db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(now, sha256(token));
  return r.changes > 0;
}

const USER_COLUMNS = 'u.id, u.username, u.role, u.staff_number, u.chinese_name, u.phone';

export function sessionForToken(db: DB, token: string, now: number): Session | null {
  const row = db
    .prepare(
      `SELECT ${USER_COLUMNS}, t.id AS token_id, t.token_hash, t.expires_at, t.revoked_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(sha256(token)) as (User & { token_id: number; token_hash: string; expires_at: number; revoked_at: number | null }) | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
  const { token_id, token_hash, expires_at: _e, revoked_at: _r, ...user } = row;
  return { user, tokenId: token_id, tokenHash: token_hash };
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** The signed-in user of a request's bearer token, or a refusal. */
export function requireSession(db: DB, req: FastifyRequest, now: number): Session {
  const token = bearerToken(req);
  if (!token) throw new ApiError(401, MSG.needLogin);
  const session = sessionForToken(db, token, now);
  if (!session) throw new ApiError(401, MSG.tokenInvalid);
  return session;
}

export function requireDriver(db: DB, req: FastifyRequest, now: number): Session {
  const s = requireSession(db, req, now);
  if (s.user.role !== 'driver') throw new ApiError(403, MSG.driversOnly);
  return s;
}

/** A secret of this database, made once, for keys the server derives rather than stores. */
export function serverSecret(db: DB): Buffer {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'secret'").get() as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64');
  const secret = crypto.randomBytes(32);
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('secret', ?)").run(secret.toString('base64'));
  return serverSecret(db);
}

export function hmac(secret: Buffer, text: string): string {
  return crypto.createHmac('sha256', secret).update(text).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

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
