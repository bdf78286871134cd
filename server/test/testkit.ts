/*
 * Runs the back-end inside the test process on a free loopback port, over an in-memory database, a
 * temporary data folder, a small fixed seed and a clock that stands still until moved.
 * startTestServer builds and starts it, then wraps it with request helpers: login gives a token,
 * and the other calls take that token to act as the user. Options passed in are laid over the
 * defaults. signInOver stands apart, for sign-ins that need a chosen source address or a cookie. A
 * test that starts a server must close it, or the port and the folder stay behind.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer, PellorinServer, ServerOptions } from '../app';
import { Clock } from '../clock';
import { addDays, dateKey, DEFAULT_TIME_ZONE } from '../dates';
import { DATA_TABLES } from '../schema';
import { Seed } from '../seed';

/** A clock the test moves by hand. */
export function manualClock(iso: string): Clock & { advance(ms: number): void } {
  // A text without an offset, such as NOW, is read in the host's own zone, so the instant differs
  // from host to host.
  let t = new Date(iso).getTime();
  // Each call hands out a new Date, so a caller that changes one does not move the clock.
  return { now: () => new Date(t), advance: (ms) => void (t += ms) };
}

export const NOW = '2026-03-10T10:00:00';
/**
 * Worked out from the instant instead of written down: on a host set to UTC, NOW is 18:00 in Hong
 * Kong on 10 March, but on a host far enough west it is already the 11th there.
 */
export const TODAY = dateKey(new Date(NOW), DEFAULT_TIME_ZONE);
export const day = (n: number) => addDays(TODAY, n);
export const DEVICE = 'kestrelNode7';
export const TEST_HASH_COST = { N: 1024, r: 8, p: 1 };

/** Two drivers, two supervisors, orders of both drivers, a rest day each, 23 messages, salary records. */
export function smallSeed(): Seed {
  // Five messages a day, from 08:00 to 12:00, going back a day after each five: index 0 is today
  // at 08:00, and index 22 is four days ago at 10:00. The numbers therefore do not follow the time
  // order.
  const messages = Array.from({ length: 23 }, (_, i) => ({
    driver: 'd1',
    time: `today-${Math.floor(i / 5)} ${String(8 + (i % 5)).padStart(2, '0')}:00:00`,
    message: `訊息${i + 1}`,
  }));
  // Each password is "pw-" and the username, which login counts on. Order 102 is listed under
  // today but dated tomorrow, as a trip after midnight, and 103 has no end time.
  return {
    users: [
      { username: 'd1', password: 'pw-d1', role: 'driver', staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' },
      { username: 'd2', password: 'pw-d2', role: 'driver', staff_number: 'D002', chinese_name: '李小明', phone: '92345678' },
      { username: 's1', password: 'pw-s1', role: 'supervisor', staff_number: 'S001', chinese_name: '王主管', phone: '93456789' },
      { username: 's2', password: 'pw-s2', role: 'supervisor', staff_number: 'S002', chinese_name: '張主管', phone: '94567890' },
    ],
    orders: [
      { driver: 'd1', listDate: 'today', order: { id: 101, orderDate: 'today', startTime: '09:00', endTime: '12:00', route: 'R1', driverStatus: 'new', is_complete: 0 } },
      { driver: 'd1', listDate: 'today', order: { id: 102, orderDate: 'today+1', startTime: '01:30', endTime: '03:00', route: 'R2', driverStatus: 'new' } },
      { driver: 'd1', listDate: 'today+1', order: { id: 103, orderDate: 'today+1', startTime: '10:00', endTime: '', route: 'R3', driverStatus: 'confirm', isDriverConfirmTimeChange: true } },
      { driver: 'd2', listDate: 'today', order: { id: 201, orderDate: 'today', startTime: '08:00', endTime: '09:00', route: 'X1', driverStatus: 'new' } },
      { driver: 'd2', listDate: 'today', order: { id: 202, orderDate: 'today', startTime: '14:00', endTime: '15:00', route: 'X2', driverStatus: 'confirm', isSubmitExtraPayment: true, appRecordStartTime: 'today 14:01:00', appRecordEndTime: 'today 15:02:00' } },
    ],
    days: [
      { driver: 'd1', date: 'today+2', mixStatus: 'rest' },
      { driver: 'd1', date: 'today+3', mixStatus: 'not_dispatch' },
      { driver: 'd2', date: 'today+3', mixStatus: 'rest' },
    ],
    messages: [...messages, { driver: 'd2', time: 'today 11:00:00', message: '只給d2' }],
    salary: [
      { driver: 'd1', month: '2026年2月', adviceFound: true, basic: 14000 },
      { driver: 'd2', month: '2026年2月', adviceFound: true, basic: 15000 },
    ],
  };
}

export type FormInit = Record<string, string | string[]>;

export interface TestServer extends PellorinServer {
  url: string;
  /**
   * Moves the server's time unless the options brought a clock of their own; then this one has no
   * effect on it.
   */
  clock: ReturnType<typeof manualClock>;
  /** POST with a urlencoded form (or none); the parsed envelope and the status. */
  post(p: string, token?: string | null, fields?: FormInit): Promise<{ status: number; body: any }>;
  /** POST a multipart form with an optional gpsFile part. */
  postMultipart(p: string, token: string | null, fields: FormInit, file?: Buffer): Promise<{ status: number; body: any }>;
  get(p: string, token?: string | null): Promise<{ status: number; text: string; headers: Headers }>;
  login(username: string, password?: string, deviceToken?: string): Promise<string>;
  /** The security log's lines so far, parsed. */
  securityLines: Record<string, unknown>[];
  /** Every data row and kept file, to compare before and after a refused request. */
  snapshot(): string;
  close(): Promise<void>;
}

function encode(fields: FormInit): URLSearchParams {
  const p = new URLSearchParams();
  // An array becomes one field repeated, so { a: ['1', '2'] } is sent as a=1&a=2, and an empty
  // array sends nothing.
  for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) p.append(k, one);
  return p;
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = manualClock(NOW);
  // A new folder for each server, so servers running side by side do not see each other's track
  // files.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-test-'));
  const securityLines: Record<string, unknown>[] = [];
  const server = await buildServer({
    dbPath: ':memory:',
    clock,
    dataDir,
    seed: smallSeed(),
    forceCloseConnections: true,
    securityLog: (line) => securityLines.push(JSON.parse(line)),
    // A cheap hash: the checks are what the tests are about, not their cost.
    hashCost: TEST_HASH_COST,
    ...opts,
  });
  // Port 0 lets the system pick a free port, so the real one is known only after listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const auth = (token?: string | null): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  // An answer that is not JSON throws here and fails the test, so pages have to be fetched with
  // get.
  const parse = async (r: Response) => {
    const text = await r.text();
    return { status: r.status, body: JSON.parse(text) };
  };
  // The members after the spread win over the server's own of the same name. The object has a name
  // because login calls its post.
  const t: TestServer = {
    ...server,
    clock,
    url,
    securityLines,
    post: async (p, token, fields) =>
      parse(
        await fetch(url + p, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(token) },
          body: fields ? encode(fields).toString() : undefined,
        }),
      ),
    // No content type is set here: fetch writes it itself, with the boundary that separates the
    // parts.
    postMultipart: async (p, token, fields, file) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) form.append(k, one);
      if (file) form.append('gpsFile', new Blob([new Uint8Array(file)], { type: 'application/*' }), 'gps.txt');
      return parse(await fetch(url + p, { method: 'POST', headers: auth(token), body: form }));
    },
    get: async (p, token) => {
      const r = await fetch(url + p, { headers: auth(token) });
      return { status: r.status, text: await r.text(), headers: r.headers };
    },
    // A refused sign-in throws with the server's message, so a test of refusals has to use post or
    // signInOver.
    login: async (username, password, deviceToken = DEVICE) => {
      const r = await t.post('/Account/LoginDriverMobile', null, { username, password: password ?? `pw-${username}`, deviceToken });
      if (!r.body.success) throw new Error(`login ${username}: ${r.body.message}`);
      return r.body.data.token as string;
    },
    // Rows go by rowid and file names are sorted, so two snapshots of the same state are equal as
    // text. Of the files only the names are compared, not what they hold.
    snapshot: () =>
      JSON.stringify({
        rows: DATA_TABLES.map((tb) => server.db.prepare(`SELECT * FROM ${tb} ORDER BY rowid`).all()),
        files: fs.readdirSync(server.tracksDir).sort(),
      }),
    // The server stops before its folder goes. Only the folder made here is removed, not one
    // passed in the options.
    close: async () => {
      await server.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

export interface SignInAnswer {
  status: number;
  body: any;
  /** The device cookie the answer sets, as a client sends it back. */
  device?: string;
}

/** A sign-in on a connection of its own from a given loopback address (the whole 127/8 block reaches the server). */
export function signInOver(url: string, address: string, fields: Record<string, string>, cookie?: string): Promise<SignInAnswer> {
  const body = new URLSearchParams({ deviceToken: DEVICE, ...fields }).toString();
  return new Promise((resolve, reject) => {
    // Node's http client is used because it can set the local address; without an agent no
    // connection is shared between calls.
    const req = http.request(
      `${url}/Account/LoginDriverMobile`,
      {
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a Chinese character split between two chunks arrives
        // whole.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          // Keeps the name=value part of the first cookie and drops its attributes, so it can be
          // passed back as the cookie argument.
          const device = res.headers['set-cookie']?.[0]?.split(';')[0];
          resolve({ status: res.statusCode!, body: JSON.parse(text), ...(device ? { device } : {}) });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
