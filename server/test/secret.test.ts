import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hmac, sha256 } from '../auth';
import { openDatabase } from '../db';
import { createSchema } from '../schema';
import { startTestServer, TestServer } from './testkit';

let dir: string;
let s: TestServer | undefined;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-secret-'));
});
afterEach(async () => {
  await s?.close();
  s = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

const dbPath = () => path.join(dir, 'pellorin.sqlite');
const secretFile = () => `${dbPath()}.secret`;
const pageKey = (secret: Buffer, tokenId: number, token: string) => `${tokenId}.${hmac(secret, `page:${tokenId}:${sha256(token)}`)}`;

/** Sends a message to d1 from s1's page with an action key; true when it was stored. */
async function sendWith(key: string): Promise<boolean> {
  const r = await fetch(`${s!.url}/SupervisorOrder/SendMessage`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ supervisorId: '3', actionKey: key, driverId: '1', message: '試', date: '2026-03-10' }),
  });
  return r.status === 200;
}

const tokenIdOf = (token: string) => (s!.db.prepare('SELECT id FROM tokens WHERE token_hash = ?').get(sha256(token)) as { id: number }).id;

test("the secret is in a file of its own, owner-only, and nowhere in the database's files", async () => {
  s = await startTestServer({ dbPath: dbPath() });
  const s1 = await s.login('s1');
  const secret = Buffer.from(fs.readFileSync(secretFile(), 'utf8').trim(), 'base64');
  expect(secret).toHaveLength(32);
  expect(fs.statSync(secretFile()).mode & 0o777).toBe(0o600);
  // The key the page hands out is made with that file's secret.
  expect(await sendWith(pageKey(secret, tokenIdOf(s1), s1))).toBe(true);
  s.db.pragma('wal_checkpoint(TRUNCATE)');
  const files = fs.readdirSync(dir).filter((f) => f.startsWith('pellorin.sqlite') && f !== 'pellorin.sqlite.secret');
  const bytes = Buffer.concat(files.map((f) => fs.readFileSync(path.join(dir, f))));
  for (const form of [secret, Buffer.from(secret.toString('base64')), Buffer.from(secret.toString('hex'))]) {
    expect(bytes.includes(form)).toBe(false);
  }
  expect(s.db.prepare('SELECT key FROM settings').all()).toEqual([]);
});

test('a copy of the database without the secret file forges neither a page key nor a cookie', async () => {
  s = await startTestServer({ dbPath: dbPath() });
  const s1 = await s.login('s1');
  s.db.pragma('wal_checkpoint(TRUNCATE)');
  // What a copy holds: the rows. Whatever secret a forger guesses (none, or one of a copy's own server), the keys fail.
  const copy = path.join(dir, 'copy.sqlite');
  fs.copyFileSync(dbPath(), copy);
  const forger = openDatabase(copy);
  const row = forger.prepare('SELECT id, token_hash FROM tokens').get() as { id: number; token_hash: string };
  forger.close();
  for (const guess of [Buffer.alloc(32), crypto.randomBytes(32)]) {
    expect(await sendWith(`${row.id}.${hmac(guess, `page:${row.id}:${row.token_hash}`)}`)).toBe(false);
  }
  expect(await sendWith(pageKey(Buffer.from(fs.readFileSync(secretFile(), 'utf8').trim(), 'base64'), tokenIdOf(s1), s1))).toBe(true);
  // A cookie made by a server started on the copy (with a secret of its own) is no device here: a wrong password
  // sent with it is counted by name and address, as from any stranger.
  const copyServer = await startTestServer({ dbPath: copy, seed: undefined, secretFile: path.join(dir, 'copy.secret') });
  const set = await fetch(`${copyServer.url}/Account/LoginDriverMobile`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'd1', password: 'pw-d1', deviceToken: 'kestrelNode7' }),
  });
  const cookie = set.headers.get('set-cookie')!.split(';')[0];
  await copyServer.close();
  await fetch(`${s.url}/Account/LoginDriverMobile`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams({ username: 'd1', password: 'wrong', deviceToken: 'kestrelNode7' }),
  });
  expect(s.db.prepare('SELECT scope FROM login_attempts ORDER BY scope').all()).toEqual([{ scope: 'address' }, { scope: 'name' }, { scope: 'pair' }]);
});

test("an installation that kept the secret in its database moves it to the file at its first start, and the keys it issued keep working", async () => {
  const old = crypto.randomBytes(32);
  const db = openDatabase(dbPath());
  createSchema(db);
  db.prepare("INSERT INTO settings (key, value) VALUES ('secret', ?)").run(old.toString('base64'));
  db.close();
  s = await startTestServer({ dbPath: dbPath() });
  const s1 = await s.login('s1');
  expect(fs.readFileSync(secretFile(), 'utf8').trim()).toBe(old.toString('base64'));
  expect(s.db.prepare('SELECT key FROM settings').all()).toEqual([]);
  // A key made as the old installation made it.
  expect(await sendWith(pageKey(old, tokenIdOf(s1), s1))).toBe(true);
  // The next start reads the file.
  await s.close();
  s = await startTestServer({ dbPath: dbPath(), seed: undefined });
  expect(await sendWith(pageKey(old, tokenIdOf(s1), s1))).toBe(true);
});
