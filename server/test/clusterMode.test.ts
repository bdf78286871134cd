// The back-end as `npm start` runs it in cluster mode: two worker processes on one SQLite file.
import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { dateKey, DEFAULT_TIME_ZONE } from '../dates';
import { Seed } from '../seed';

const ROOT = path.resolve(__dirname, '..', '..');
const PASSWORDS = { d1: 'pw-d1-cluster', s1: 'pw-s1-cluster' };
const SEED: Seed = {
  users: [
    { username: 'd1', password: PASSWORDS.d1, role: 'driver', staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' },
    { username: 's1', password: PASSWORDS.s1, role: 'supervisor', staff_number: 'S001', chinese_name: '王主管', phone: '92345678' },
  ],
  orders: [{ driver: 'd1', listDate: 'today', order: { id: 101, orderDate: 'today', startTime: '09:00', endTime: '12:00', route: 'R1' } }],
};

jest.setTimeout(60_000);

let dir: string;
let primary: ChildProcess;
let base: string;
/**
 * Collected so that afterAll can drop every kept-alive socket before it stops the primary.
 */
const agents: http.Agent[] = [];

interface Answer {
  status: number;
  body: any;
}

/** One keep-alive connection per agent, so each agent stays with the worker that accepted it. */
function connection(): http.Agent {
  // With one socket allowed, a second request on the agent queues behind the first instead of
  // opening another connection that a different worker might accept.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  agents.push(agent);
  return agent;
}

function call(agent: http.Agent, method: string, p: string, token?: string, form?: Record<string, string>): Promise<Answer> {
  const body = form ? new URLSearchParams(form).toString() : '';
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${p}`,
      {
        method,
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            // The supervisor page does not answer in JSON; its raw text is kept so a test can
            // search it.
            resolve({ status: res.statusCode ?? 0, body: text });
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function workerOf(agent: http.Agent): Promise<number> {
  const r = await call(agent, 'GET', '/healthz');
  return r.body.data.worker;
}

/** A connection that the worker `wanted` holds, or one any other worker holds when `wanted` is negative. */
async function connectionTo(wanted: number, not = -1): Promise<http.Agent> {
  // Which worker accepts a new connection is not up to the client, so this keeps opening
  // connections until one lands right, 20 at most. With `wanted` 2 it takes the first on worker 2;
  // with -1 and `not` 2, the first on another worker. Connections passed over stay open until
  // afterAll.
  for (let i = 0; i < 20; i++) {
    const agent = connection();
    const w = await workerOf(agent);
    if (wanted >= 0 ? w === wanted : w !== not) return agent;
  }
  throw new Error('the connections did not spread over the workers');
}

/** Two connections held by different workers. */
async function twoWorkers(): Promise<[http.Agent, http.Agent]> {
  const a = connection();
  return [a, await connectionTo(-1, await workerOf(a))];
}

async function login(agent: http.Agent, username: keyof typeof PASSWORDS): Promise<{ token: string; id: number }> {
  const r = await call(agent, 'POST', '/Account/LoginDriverMobile', undefined, {
    username,
    password: PASSWORDS[username],
    deviceToken: 'kestrelNode7',
  });
  expect(r.body.success).toBe(true);
  return r.body.data;
}

/** An open push stream: the text so far, and a wait for a pattern in it. */
function openStream(agent: http.Agent, ticket: string) {
  let text = '';
  let ended = false;
  // Checks to rerun whenever text arrives or the stream ends. A check that has already settled its
  // promise may run again without effect.
  const waiters: (() => void)[] = [];
  const req = http.get(`${base}/dev/push/stream?ticket=${ticket}`, { agent }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (c) => {
      text += c;
      waiters.forEach((w) => w());
    });
    res.on('end', () => {
      ended = true;
      waiters.forEach((w) => w());
    });
  });
  // Tests the condition at once as well as on later events, so something that arrived before the
  // wait began still counts. The timeout message is built when the timer fires and therefore shows
  // all the text received by then.
  const until = (done: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${what} on the stream; got: ${text}`)), 10_000);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        resolve();
      };
      waiters.push(check);
      check();
    });
  return {
    text: () => text,
    waitFor: (pattern: RegExp) => until(() => pattern.test(text), String(pattern)),
    waitForEnd: () => until(() => ended, 'end'),
    close: () => req.destroy(),
  };
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-cluster-'));
  fs.writeFileSync(path.join(dir, 'seed.json'), JSON.stringify(SEED));
  // Port 0 lets the system choose a free port, which is then read from the start-up line. The seed
  // file must exist before this point, and the database goes under the temporary directory, where
  // a later test opens the same file.
  primary = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      PELLORIN_WORKERS: '2',
      PELLORIN_DATA_DIR: path.join(dir, 'data'),
      PELLORIN_SEED: path.join(dir, 'seed.json'),
      PELLORIN_DIST: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the cluster did not start: ${out}`)), 45_000);
    const read = (c: Buffer) => {
      out += c;
      // Matched against all output so far because a line may arrive split over chunks. Requiring
      // "(2 workers)" also fails the run if the worker setting was not taken up. The captured
      // address leaves out the final slash, since request paths bring their own.
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\/ \(2 workers\)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    // Both listeners stay attached after start-up, which keeps the pipes drained; a full pipe
    // could block the child's writes.
    primary.stdout!.on('data', read);
    primary.stderr!.on('data', read);
    // A crash during start-up fails at once with its output instead of after 45 s. Once the
    // address has resolved, this rejection has no effect.
    primary.once('exit', (code) => reject(new Error(`the cluster exited with ${code}: ${out}`)));
  });
});

afterAll(async () => {
  for (const a of agents) a.destroy();
  if (primary && primary.exitCode === null) {
    // Listening starts before the signal is sent so the exit cannot be missed. If SIGTERM has not
    // ended the process after 15 s, SIGKILL does, and the directory is removed after the exit
    // because the processes keep their database there.
    const exited = new Promise((r) => primary.once('exit', r));
    primary.kill('SIGTERM');
    const force = setTimeout(() => primary.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(force);
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a driver signed in through one worker is served by the other and gets the supervisor page message on its stream', async () => {
  const [one, other] = await twoWorkers();
  const driver = await login(one, 'd1');

  // The token was issued through `one`, so acceptance here shows that sign-ins are shared between
  // workers and not held in one worker's memory.
  const orders = await call(other, 'POST', `/DriverMobileOrder/GetOrder?date=${dateKey(new Date(), DEFAULT_TIME_ZONE)}`, driver.token);
  expect(orders.body).toMatchObject({ success: true, data: [{ id: 101, route: 'R1' }] });

  // The web build's push registration, all on the other worker, which then holds the stream.
  const pushToken = (await call(other, 'POST', '/dev/push/token')).body.data.token;
  expect((await call(other, 'POST', '/DriverMobilePushMessage/AddPushToken', driver.token, { token: pushToken, os: 'web' })).body.success).toBe(true);
  const ticket = (await call(other, 'POST', '/dev/push/ticket', driver.token, { token: pushToken })).body.data.ticket;
  // Must be asked before the stream opens: the stream occupies this agent's single socket, and a
  // later request on it would queue until the stream ended.
  const streamWorker = await workerOf(other);
  const stream = openStream(other, ticket);
  // A second connection to the worker that holds the stream, for the requests made while `other`
  // is busy.
  const later = await connectionTo(streamWorker);
  try {
    // Waiting for the ready event makes sure the stream is registered before the supervisor sends,
    // so the message has somewhere to go.
    await stream.waitFor(/event: ready/);

    const supervisor = await login(one, 's1');
    const page = await call(one, 'POST', '/SupervisorOrder/SendMessage', supervisor.token, {
      supervisorId: String(supervisor.id),
      driverId: String(driver.id),
      message: '明天請提早到車廠',
    });
    expect(page.body).toContain('已發送訊息給陳大文');

    await stream.waitFor(/event: push\n/);
    // The frame's id line, the payload's messageId and the id in the message list must all be the
    // same number.
    const frame = /event: push\nid: (\d+)\ndata: (.*)\n/.exec(stream.text())!;
    expect(JSON.parse(frame[2])).toMatchObject({ body: '明天請提早到車廠', payload: { messageId: Number(frame[1]) } });
    const messages = await call(later, 'POST', '/DriverMobilePushMessage/Messages', driver.token, { page: '1' });
    expect(messages.body.data.messages[0]).toMatchObject({ id: Number(frame[1]), message: '明天請提早到車廠' });

    // Signing out through the first worker ends the stream the other worker holds.
    await call(one, 'POST', '/Account/LogoutDriverMobile', undefined, { loginToken: driver.token });
    await stream.waitForEnd();
    expect((await call(later, 'POST', `/DriverMobileOrder/GetOrder?date=${dateKey(new Date(), DEFAULT_TIME_ZONE)}`, driver.token)).status).toBe(401);
  } finally {
    stream.close();
  }
});

test('a write waits while another process holds the database and then acts on what that process wrote', async () => {
  const [one] = await twoWorkers();
  const driver = await login(one, 'd1');
  // The timeout lets this connection wait up to 5 s for the lock if a worker happens to be
  // writing.
  const db = new Database(path.join(dir, 'data', 'pellorin.sqlite'), { timeout: 5000 });
  try {
    // Another process changes the order and holds the write lock while the driver confirms it.
    db.exec('BEGIN IMMEDIATE');
    const row = db.prepare("SELECT record FROM orders WHERE order_key = '101'").get() as { record: string };
    // The new route stays uncommitted, and so invisible to the workers, until COMMIT below.
    db.prepare("UPDATE orders SET record = ? WHERE order_key = '101'").run(JSON.stringify({ ...JSON.parse(row.record), route: 'R1 改道' }));
    let answered = false;
    const confirm = call(one, 'POST', '/DriverMobileOrder/confirmOrders', driver.token, { orderIds: '101' }).then((r) => {
      answered = true;
      return r;
    });
    // Half a second is time enough for an unblocked confirm to answer; still having no answer
    // shows it is waiting for the lock.
    await new Promise((r) => setTimeout(r, 500));
    expect(answered).toBe(false);
    db.exec('COMMIT');

    expect((await confirm).body).toMatchObject({ success: true, data: { confirmed: 1 } });
    const orders = await call(one, 'POST', `/DriverMobileOrder/GetOrder?date=${dateKey(new Date(), DEFAULT_TIME_ZONE)}`, driver.token);
    // Both changes must survive. Had the worker read the order before getting the lock, it would
    // have written the old route R1 back over the new one.
    expect(orders.body.data).toEqual([expect.objectContaining({ id: 101, route: 'R1 改道', driverStatus: 'confirm' })]);
  } finally {
    // If an assertion fails before COMMIT, the lock is still held here and would block the
    // workers' writes.
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
  }
});
