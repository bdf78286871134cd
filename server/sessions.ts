import { FastifyRequest } from 'fastify';
import { randomToken, sha256 } from './auth';
import { DB, writeTransaction } from './db';
import { forgetSession } from './pushTokens';
import { ApiError, MSG } from './http';
import { User, USER_COLUMNS } from './users';

/** A live sign-in: the user and the token row behind it. */
export interface Session {
  user: User;
  tokenId: number;
  tokenHash: string;
}

/**
 * Issues a sign-in token. A user keeps at most `maxLive` live tokens: the oldest beyond them are revoked, with
 * their push registrations and tickets; the answer names those sign-ins, so their open streams can be ended.
 */
export function issueToken(
  db: DB,
  userId: number,
  now: number,
  ttlMs: number,
  maxLive = Infinity,
): { token: string; expires: number; tokenId: number; revoked: number[] } {
  const token = randomToken();
  return writeTransaction(db, () => {
    const r = db
      .prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, sha256(token), now, now + ttlMs);
    const revoked = Number.isFinite(maxLive)
      ? (
          db
            .prepare(
              `UPDATE tokens SET revoked_at = ? WHERE id IN
                 (SELECT id FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?
                  ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?)
               RETURNING id`,
            )
            .all(now, userId, now, maxLive) as { id: number }[]
        ).map((row) => row.id)
      : [];
    for (const id of revoked) forgetSession(db, id);
    return { token, expires: now + ttlMs, tokenId: Number(r.lastInsertRowid), revoked };
  });
}

/** Revokes a token; the id of the sign-in it ended, or null when it was already gone. */
export function revokeToken(db: DB, token: string, now: number): number | null {
  const row = db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL RETURNING id')
    .get(now, sha256(token)) as { id: number } | undefined;
  return row ? row.id : null;
}

type SessionRow = User & { token_id: number; token_hash: string };

const SESSION_SQL = `SELECT ${USER_COLUMNS}, t.id AS token_id, t.token_hash
  FROM tokens t JOIN users u ON u.id = t.user_id
  WHERE t.revoked_at IS NULL AND t.expires_at > ? AND`;

function toSession(row: SessionRow | undefined): Session | null {
  if (!row) return null;
  const { token_id, token_hash, ...user } = row;
  return { user, tokenId: token_id, tokenHash: token_hash };
}

/** The live session of a bearer token, or null (unknown, revoked or expired). */
export function sessionForToken(db: DB, token: string, now: number): Session | null {
  return toSession(db.prepare(`${SESSION_SQL} t.token_hash = ?`).get(now, sha256(token)) as SessionRow | undefined);
}

/** The live session of a token row, or null. */
export function sessionById(db: DB, tokenId: number, now: number): Session | null {
  return toSession(db.prepare(`${SESSION_SQL} t.id = ?`).get(now, tokenId) as SessionRow | undefined);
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

/** Removes ended sign-ins (with their push registrations and tickets) and used-up stream tickets. */
export function purgeSessions(db: DB, now: number): number {
  db.prepare('DELETE FROM push_tickets WHERE expires_at <= ?').run(now);
  return db.prepare('DELETE FROM tokens WHERE revoked_at IS NOT NULL OR expires_at <= ?').run(now).changes;
}

const DRIVER_SQL = `SELECT u.id, u.role FROM tokens t JOIN users u ON u.id = t.user_id
  WHERE t.revoked_at IS NULL AND t.expires_at > ? AND t.token_hash = ?`;

/** requireDriver for the busiest endpoints: the same refusals, reading only the id and role. */
export function requireDriverId(db: DB, req: FastifyRequest, now: number): number {
  const token = bearerToken(req);
  if (!token) throw new ApiError(401, MSG.needLogin);
  const row = db.prepare(DRIVER_SQL).get(now, sha256(token)) as { id: number; role: string } | undefined;
  if (!row) throw new ApiError(401, MSG.tokenInvalid);
  if (row.role !== 'driver') throw new ApiError(403, MSG.driversOnly);
  return row.id;
}
