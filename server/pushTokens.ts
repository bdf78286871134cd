import crypto from 'node:crypto';
import { hmac, sha256 } from './auth';
import { DB } from './db';

/** Registrations kept per user: a phone or two and a browser, with room for a phone that changes hands. */
export const MAX_PUSH_TOKENS_PER_USER = 5;
export const PUSH_TOKEN = /^[\x21-\x7e]{1,512}$/;

/**
 * Registers a push token for the sign-in that sends it. A token registered before, by anyone, moves to this sign-in
 * (a phone changed hands); a user's oldest registrations beyond the cap are dropped.
 */
export function registerPushToken(db: DB, token: string, userId: number, sessionId: number, os: string, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, session_id, os, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
         os = excluded.os, updated_at = excluded.updated_at`,
    ).run(token, userId, sessionId, os, now);
    db.prepare(
      `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN
         (SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_PUSH_TOKENS_PER_USER);
  })();
}

export interface PushTarget {
  token: string;
  sessionId: number;
}

/** Where a message to this user goes: the tokens registered by the user's live sign-ins. */
export function pushTargets(db: DB, userId: number, now: number): PushTarget[] {
  return db
    .prepare(
      `SELECT p.token, p.session_id AS sessionId FROM push_tokens p JOIN tokens t ON t.id = p.session_id
       WHERE p.user_id = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .all(userId, now) as PushTarget[];
}

/** Ends the registrations and stream tickets of a sign-in. */
export function forgetSession(db: DB, sessionId: number): void {
  db.prepare('DELETE FROM push_tokens WHERE session_id = ?').run(sessionId);
  db.prepare('DELETE FROM push_tickets WHERE session_id = ?').run(sessionId);
}

/**
 * A push token of the development stream: a nonce and its keyed hash, so the server checks one without keeping it.
 */
export function newDevPushToken(secret: Buffer): string {
  const nonce = crypto.randomBytes(16).toString('base64url');
  return nonce + hmac(secret, `push:${nonce}`).slice(0, 21);
}

export function isDevPushToken(secret: Buffer, token: unknown): token is string {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(token)) return false;
  const nonce = token.slice(0, 22);
  return crypto.timingSafeEqual(Buffer.from(token.slice(22)), Buffer.from(hmac(secret, `push:${nonce}`).slice(0, 21)));
}

/** A one-use ticket that opens the stream of a push token for a sign-in (an EventSource cannot send headers). */
export function issuePushTicket(db: DB, ticket: string, sessionId: number, pushToken: string, expiresAt: number): void {
  db.prepare('INSERT INTO push_tickets (ticket_hash, session_id, push_token, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(ticket),
    sessionId,
    pushToken,
    expiresAt,
  );
}

/** Uses up a ticket: its sign-in and push token, or undefined when it is unknown, used or expired. */
export function takePushTicket(db: DB, ticket: string, now: number): { sessionId: number; pushToken: string } | undefined {
  const row = db
    .prepare('DELETE FROM push_tickets WHERE ticket_hash = ? RETURNING session_id, push_token, expires_at')
    .get(sha256(ticket)) as { session_id: number; push_token: string; expires_at: number } | undefined;
  return row && row.expires_at > now ? { sessionId: row.session_id, pushToken: row.push_token } : undefined;
}
