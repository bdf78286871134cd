import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DB } from './db';

/** scrypt's cost: N (a power of two), r and p. */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

// OWASP's least cost for scrypt, in its form of 16 MiB five times over (N=2^17 with p=1 costs the same, with
// 128 MiB each): about 125 ms a hash.
export const OWASP_COST: HashCost = { N: 16384, r: 8, p: 5 };
const KEY_LENGTH = 32;
const work = (c: HashCost) => c.N * c.r * c.p;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

async function hashWithSalt(password: string, salt: Buffer, cost: HashCost): Promise<string> {
  const key = await scrypt(password, salt, cost.N, cost.r, cost.p, KEY_LENGTH);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPassword(password: string, cost: HashCost = OWASP_COST): Promise<string> {
  return hashWithSalt(password, crypto.randomBytes(16), cost);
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

/**
 * The stored hash at `cost`, for a password just found right, or null when it costs as much already. The salt
 * stays, so the password's stamp (and the device cookies issued under it) stay too.
 */
export async function upgradedHash(password: string, stored: string, cost: HashCost = OWASP_COST): Promise<string | null> {
  const parts = stored.split('$');
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (work({ N, r, p }) >= work(cost)) return null;
  return hashWithSalt(password, Buffer.from(parts[4], 'base64'), cost);
}

/** What changes with the password and with nothing else: the salt of its stored hash (kept when a hash is upgraded). */
export function passwordStamp(stored: string): string {
  return stored.split('$')[4] ?? '';
}

/** A hash compared against when the login name is unknown, so both cases take as long. */
const dummyHashes = new Map<string, Promise<string>>();
export function unknownUserHash(cost: HashCost = OWASP_COST): Promise<string> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let hash = dummyHashes.get(key);
  if (!hash) dummyHashes.set(key, (hash = hashPassword(crypto.randomBytes(16).toString('hex'), cost)));
  return hash;
}

export function sha256(text: string): string {
  // The one-shot form: every token lookup pays for this, and a Hash object costs twice as much.
  return crypto.hash('sha256', text, 'hex');
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

const SECRET_TEXT = /^[A-Za-z0-9+/]{43}=$/;

function readSecret(file: string): Buffer | null {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (!SECRET_TEXT.test(text)) throw new Error(`${file} holds no server secret`);
    return Buffer.from(text, 'base64');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * The secret the server derives its keys from (device cookies, page keys, salary links, push tokens), kept apart
 * from the database so that a copy of the database alone forges nothing. It lives in its own file, owner-only,
 * made once (several processes may start at once: the first file linked into place wins). An installation that
 * kept it in the database moves it to the file at its first start, so the keys it issued keep working. Without a
 * file (an in-memory database) the secret lives as long as the process.
 */
export function serverSecret(db: DB, file: string | null): Buffer {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'secret'").get() as { value: string } | undefined;
  let secret = file ? readSecret(file) : null;
  if (!secret) {
    secret = row ? Buffer.from(row.value, 'base64') : crypto.randomBytes(32);
    if (file) secret = placeSecret(file, secret);
  }
  // Only once the file is on disk: a crash before this leaves the database's copy to be moved again.
  if (row) db.prepare("DELETE FROM settings WHERE key = 'secret'").run();
  return secret;
}

function placeSecret(file: string, secret: Buffer): Buffer {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  const fd = fs.openSync(temp, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, secret.toString('base64') + '\n');
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(temp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    fs.rmSync(temp, { force: true });
  }
  const dirFd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(dirFd);
  } finally {
    fs.closeSync(dirFd);
  }
  return readSecret(file)!;
}

export function hmac(secret: Buffer, text: string): string {
  return crypto.createHmac('sha256', secret).update(text).digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
