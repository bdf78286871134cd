import { DB } from './db';

/** Registers a phone's push token for a user; a token registered before goes to the newest registration. */
export function registerPushToken(db: DB, token: string, userId: number, os: string, now: number): void {
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, os, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, os = excluded.os, updated_at = excluded.updated_at`,
  ).run(token, userId, os, now);
}

/** The push tokens a message to this user goes to. */
export function pushTargets(db: DB, userId: number): string[] {
  return (db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(userId) as { token: string }[]).map((t) => t.token);
}

export function addDevPushToken(db: DB, tokenHash: string, now: number): void {
  db.prepare('INSERT INTO dev_push_tokens (token_hash, created_at) VALUES (?, ?)').run(tokenHash, now);
}

export function isDevPushToken(db: DB, tokenHash: string): boolean {
  return !!db.prepare('SELECT 1 FROM dev_push_tokens WHERE token_hash = ?').get(tokenHash);
}
