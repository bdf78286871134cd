// A real driver's sign-in at rest and during floods of wrong guesses, in one run, on loopback only.
//
// The back-end runs in its own process (one process, its own SQLite file). The driver signs in once to get
// the device cookie, then signs in again: first one at a time with nothing else going on, then one every 100 ms
// (each on its own connection) while a flood process sends 1,000 wrong guesses at once from 200 loopback addresses (5 each):
//   - "one name": all at the driver's own login name (the guesses a name lock stops);
//   - "many names": each at a different unknown name (every guess costs a password hash).
// The same floods then run against a server whose hashing is not bounded (the queue and the concurrency set
// out of reach), the side-by-side reference for what the queue buys.
//
// Settings: BENCH_GUESSES (1000), BENCH_ADDRESSES (200), BENCH_SAMPLES sign-ins at rest (20), BENCH_ROUNDS floods
// of each kind (3; the driver's sign-ins during all of them are pooled).
import { ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer, ServerOptions } from '../server/app';
import { child } from './childJob';

// `--quick`: small floods, one round, to check that the bench runs and prints its lines.
// Its child processes are told by the environment they inherit.
if (process.argv.includes('--quick')) process.env.BENCH_QUICK = '1';
const QUICK = process.env.BENCH_QUICK === '1';
const GUESSES = Number(process.env.BENCH_GUESSES ?? (QUICK ? 40 : 1000));
const ADDRESSES = Math.min(Number(process.env.BENCH_ADDRESSES ?? (QUICK ? 8 : 200)), 250);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? (QUICK ? 3 : 20));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (QUICK ? 1 : 3));
const DEVICE_TOKEN = 'kestrelNode7';
/** A step that does not finish in this time has stalled. */
const STEP_LIMIT_MS = 120_000;

interface Answer {
  status: number;
  ms: number;
  cookie?: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function signIn(port: number, username: string, password: string, opts: { from?: string; cookie?: string; fresh?: boolean } = {}): Promise<Answer> {
  const body = new URLSearchParams({ username, password, deviceToken: DEVICE_TOKEN }).toString();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/Account/LoginDriverMobile',
        method: 'POST',
        localAddress: opts.from,
        agent: opts.fresh ? false : agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(opts.cookie ? { cookie: opts.cookie } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode!, ms: performance.now() - started, cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function withLimit<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${STEP_LIMIT_MS} ms`)), STEP_LIMIT_MS))),
  ]);
}

function fromChild<T>(child: ChildProcess, what: string): Promise<T> {
  return withLimit(
    new Promise<T>((resolve, reject) => {
      child.once('message', (m) => resolve(m as T));
      child.once('exit', (code) => reject(new Error(`${what} exited with ${code}`)));
    }),
    what,
  );
}

// ---- the server and the flood, each in a child process ------------------------------------------------

interface ServerJob {
  dir: string;
  options: Partial<ServerOptions>;
}

async function serve({ dir, options }: ServerJob): Promise<number> {
  const seed = {
    users: [
      { username: 'driver1', password: 'right-password-1', role: 'driver' as const },
      { username: 'driver2', password: 'right-password-2', role: 'driver' as const },
    ],
  };
  const dataDir = fs.mkdtempSync(path.join(dir, 'server-'));
  const server = await buildServer({ dbPath: path.join(dataDir, 'pellorin.sqlite'), dataDir, seed, securityLog: false, ...options });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

interface FloodJob {
  port: number;
  oneName: boolean;
}

interface FloodResult {
  ms: number;
  byStatus: Record<number, number>;
}

async function flood({ port, oneName }: FloodJob): Promise<FloodResult> {
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: GUESSES }, (_, i) =>
      signIn(port, oneName ? 'driver1' : `nobody${i}-${started}`, `guess-${i}`, {
        from: `127.0.10.${(i % ADDRESSES) + 1}`,
        fresh: true,
      }).catch(() => ({ status: 0, ms: 0 })),
    ),
  );
  const byStatus: Record<number, number> = {};
  for (const a of answers) byStatus[a.status] = (byStatus[a.status] ?? 0) + 1;
  return { ms: performance.now() - started, byStatus };
}

/** Starts a flood; resolves once its process is ready and has its job, with the promise of its result. */
async function startFlood(job: FloodJob): Promise<{ result: Promise<FloodResult>; stop(): void }> {
  const c = fork(__filename, ['--flood'], { execArgv: process.execArgv });
  const result = withLimit(
    new Promise<FloodResult>((resolve, reject) => {
      c.on('message', (m) => m !== 'ready' && resolve(m as FloodResult));
      c.once('exit', (code) => reject(new Error(`the flood exited with ${code}`)));
    }),
    'the flood',
  );
  result.catch(() => {});
  await withLimit(new Promise<void>((resolve) => c.on('message', (m) => m === 'ready' && resolve())), 'starting the flood');
  c.send(job);
  return { result, stop: () => c.kill() };
}

// ---- the run ------------------------------------------------------------------------------------------

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

const figures = (ms: number[]) =>
  `median ${median(ms).toFixed(0).padStart(5)} ms, p90 ${percentile(ms, 90).toFixed(0).padStart(5)} ms, max ${Math.max(...ms).toFixed(0).padStart(5)} ms`;

/** The driver's sign-ins, one every `everyMs` (each on its own connection, so a slow one holds up no other), until `until` settles. */
async function driverSignIns(port: number, cookie: string, until: Promise<unknown>, everyMs = 100): Promise<Answer[]> {
  let done = false;
  void until.finally(() => (done = true));
  const sent: Promise<Answer>[] = [];
  do {
    sent.push(signIn(port, 'driver1', 'right-password-1', { cookie, fresh: true }));
    await new Promise((r) => setTimeout(r, everyMs));
  } while (!done);
  return Promise.all(sent);
}

async function measure(label: string, options: Partial<ServerOptions>, dir: string): Promise<void> {
  const server = fork(__filename, ['--server'], { execArgv: process.execArgv });
  try {
    const listening = fromChild<number>(server, 'the server');
    server.send({ dir, options } satisfies ServerJob);
    const port = await listening;
    const first = await signIn(port, 'driver1', 'right-password-1');
    if (first.status !== 200 || !first.cookie) throw new Error(`the driver's first sign-in answered ${first.status}`);
    const rest: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const a = await signIn(port, 'driver1', 'right-password-1', { cookie: first.cookie });
      if (a.status !== 200) throw new Error(`a sign-in at rest answered ${a.status}`);
      rest.push(a.ms);
    }
    console.log(`\n${label}`);
    console.log(`  at rest                 driver's sign-in ${figures(rest)}  (${SAMPLES} one after another)`);
    for (const oneName of [true, false]) {
      const during: Answer[] = [];
      const floods: FloodResult[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const f = await startFlood({ port, oneName });
        try {
          during.push(...(await driverSignIns(port, first.cookie, f.result)));
          floods.push(await f.result);
        } finally {
          f.stop();
        }
      }
      const ok = during.filter((a) => a.status === 200).length;
      const byStatus: Record<string, number> = {};
      for (const f of floods) for (const [k, n] of Object.entries(f.byStatus)) byStatus[k] = (byStatus[k] ?? 0) + n;
      const statuses = Object.entries(byStatus)
        .map(([k, n]) => `${n}×${k}`)
        .join(' ');
      const ms = during.map((a) => a.ms);
      console.log(
        `  flood at ${oneName ? 'one name  ' : 'many names'}     driver's sign-in ${figures(ms)}  ratio to rest ${(median(ms) / median(rest)).toFixed(1)}x  ` +
          `(${ok}/${during.length} signed in; ${ROUNDS} floods of ${GUESSES}, median ${median(floods.map((f) => f.ms)).toFixed(0)} ms each: ${statuses})`,
      );
    }
  } finally {
    server.kill();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-signin-bench-'));
  try {
    console.log(`Sign-in during a flood: ${GUESSES} wrong guesses at once from ${ADDRESSES} loopback addresses (${os.availableParallelism()} cores)`);
    await measure('back-end as configured (password hashing: 2 at once, 16 waiting, known devices first)', {}, dir);
    await measure(
      'reference: hashing not bounded (every guess hashed at once on the shared thread pool)',
      { passwordChecks: { concurrency: 100_000, queue: 100_000, waitMs: 600_000 } },
      dir,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--server')) child<ServerJob>(serve);
else if (process.argv.includes('--flood')) {
  process.send!('ready');
  child<FloodJob>(flood);
}
else
  main().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
