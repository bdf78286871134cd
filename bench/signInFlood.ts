// A real driver's sign-in at rest and during floods, in one run, on loopback only.
//
// The back-end runs in its own process (one process, its own SQLite file). BENCH_DRIVERS real drivers (40)
// each sign in once to get their device cookie, from an address of their own; then they sign in again in turn:
// first one at a time with nothing else going on, then one every 250 ms with her cookie from her address and one
// every 250 ms without a cookie (a new phone: from a fresh address each time), each on its own connection, while
// a flood process runs one of four floods:
//   - "one name": 1,000 wrong guesses at once from 200 loopback addresses (5 each), all at the driver's own
//     login name (the guesses a name lock stops);
//   - "many names": the same at 1,000 different unknown names (every guess costs a password hash);
//   - "insider": one more driver signing in to their own account, with their own cookie and the right password,
//     200 sign-ins kept in flight (from 4 addresses) for BENCH_FLOOD_SECONDS;
//   - "unknown names": wrong guesses at unknown names, 200 kept in flight from BENCH_ADDRESSES addresses for as long.
// The same floods then run against a server whose hashing is not bounded (the queue and the concurrency set
// out of reach), the side-by-side reference for what the queue buys.
//
// Settings: BENCH_DRIVERS (40), BENCH_GUESSES (1000), BENCH_ADDRESSES (200), BENCH_SAMPLES sign-ins at rest (20), BENCH_ROUNDS floods
// of each kind (3; the driver's sign-ins during all of them are pooled), BENCH_FLOOD_SECONDS (5), BENCH_FLOODS
// (the kinds to run, comma-separated; all four).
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
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? (QUICK ? 1 : 5));
const IN_FLIGHT = QUICK ? 20 : 200;
const DRIVERS = Number(process.env.BENCH_DRIVERS ?? (QUICK ? 6 : 40));
const driverName = (k: number) => `driver${k}`;
const driverPassword = (k: number) => `right-password-${k}`;
/** Driver k's own address (her phone's), for the sign-ins with her cookie. */
const driverAddress = (k: number) => `127.0.30.${k}`;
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
      ...Array.from({ length: DRIVERS }, (_, i) => ({ username: driverName(i + 1), password: driverPassword(i + 1), role: 'driver' as const })),
      { username: 'insider', password: 'insider-password', role: 'driver' as const },
    ],
  };
  const dataDir = fs.mkdtempSync(path.join(dir, 'server-'));
  const server = await buildServer({ dbPath: path.join(dataDir, 'pellorin.sqlite'), dataDir, seed, securityLog: false, ...options });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

type FloodKind = 'one name' | 'many names' | 'insider' | 'unknown names';
const ALL_FLOODS: FloodKind[] = ['one name', 'many names', 'insider', 'unknown names'];
const FLOODS = process.env.BENCH_FLOODS ? ALL_FLOODS.filter((k) => process.env.BENCH_FLOODS!.split(',').includes(k)) : ALL_FLOODS;

interface FloodJob {
  port: number;
  kind: FloodKind;
}

interface FloodResult {
  ms: number;
  byStatus: Record<number, number>;
}

/** Keeps `IN_FLIGHT` sign-ins under way, each sent again when answered, for `FLOOD_SECONDS`. */
async function sustained(one: (i: number) => Promise<Answer>): Promise<Answer[]> {
  const until = performance.now() + FLOOD_SECONDS * 1000;
  const answers: Answer[] = [];
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async (_, i) => {
      while (performance.now() < until) answers.push(await one(i).catch(() => ({ status: 0, ms: 0 })));
    }),
  );
  return answers;
}

async function flood({ port, kind }: FloodJob): Promise<FloodResult> {
  const started = performance.now();
  let answers: Answer[];
  if (kind === 'insider') {
    const from = (i: number) => `127.0.11.${(i % 4) + 1}`;
    const cookies = await Promise.all([0, 1, 2, 3].map(async (i) => (await signIn(port, 'insider', 'insider-password', { from: from(i), fresh: true })).cookie));
    answers = await sustained((i) => signIn(port, 'insider', 'insider-password', { from: from(i), cookie: cookies[i % 4], fresh: true }));
  } else if (kind === 'unknown names') {
    answers = await sustained((i) => signIn(port, `nobody${i}-${performance.now()}`, 'guess', { from: `127.0.12.${(i % ADDRESSES) + 1}`, fresh: true }));
  } else {
    answers = await Promise.all(
      Array.from({ length: GUESSES }, (_, i) =>
        signIn(port, kind === 'one name' ? 'driver1' : `nobody${i}-${started}`, `guess-${i}`, {
          from: `127.0.10.${(i % ADDRESSES) + 1}`,
          fresh: true,
        }).catch(() => ({ status: 0, ms: 0 })),
      ),
    );
  }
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

/**
 * The drivers' sign-ins in turn, one every `everyMs` (two such streams use half of what 2 hashes at once can
 * check; each on its own connection, so a slow one holds up no other),
 * until `until` settles: with their cookies from their own addresses, or without one from a fresh address each
 * time (never driver1, whose name a flood at one name locks for clients without its cookie).
 */
async function driverSignIns(port: number, cookies: string[] | null, until: Promise<unknown>, everyMs = 250): Promise<Answer[]> {
  let done = false;
  void until.finally(() => (done = true));
  const sent: Promise<Answer>[] = [];
  let n = 0;
  do {
    n += 1;
    const k = cookies ? ((n - 1) % DRIVERS) + 1 : (n % (DRIVERS - 1)) + 2;
    const opts = cookies ? { cookie: cookies[k - 1], from: driverAddress(k) } : { from: `127.0.${20 + Math.floor(n / 250)}.${(n % 250) + 1}` };
    sent.push(signIn(port, driverName(k), driverPassword(k), { ...opts, fresh: true }).catch(() => ({ status: 0, ms: 0 })));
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
    const cookies: string[] = [];
    for (let k = 1; k <= DRIVERS; k++) {
      const a = await signIn(port, driverName(k), driverPassword(k), { from: driverAddress(k), fresh: true });
      if (a.status !== 200 || !a.cookie) throw new Error(`driver ${k}'s first sign-in answered ${a.status}`);
      cookies.push(a.cookie);
    }
    const rest = { cookie: [] as number[], none: [] as number[] };
    for (let i = 0; i < SAMPLES; i++) {
      const k = (i % DRIVERS) + 1;
      for (const cookie of [cookies[k - 1], undefined]) {
        const from = cookie ? driverAddress(k) : `127.0.19.${i + 1}`;
        const a = await signIn(port, driverName(k), driverPassword(k), { cookie, from, fresh: true });
        if (a.status !== 200) throw new Error(`a sign-in at rest answered ${a.status}`);
        (cookie ? rest.cookie : rest.none).push(a.ms);
      }
    }
    console.log(`\n${label}`);
    console.log(`  at rest                 with her cookie    ${figures(rest.cookie)}  (${SAMPLES} one after another, ${DRIVERS} drivers in turn)`);
    console.log(`                          without a cookie   ${figures(rest.none)}`);
    for (const kind of FLOODS) {
      const during = { cookie: [] as Answer[], none: [] as Answer[] };
      const floods: FloodResult[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const f = await startFlood({ port, kind });
        try {
          const [withCookie, without] = await Promise.all([driverSignIns(port, cookies, f.result), driverSignIns(port, null, f.result)]);
          during.cookie.push(...withCookie);
          during.none.push(...without);
          floods.push(await f.result);
        } finally {
          f.stop();
        }
      }
      const byStatus: Record<string, number> = {};
      for (const f of floods) for (const [k, n] of Object.entries(f.byStatus)) byStatus[k] = (byStatus[k] ?? 0) + n;
      const statuses = Object.entries(byStatus)
        .map(([k, n]) => `${n}×${k}`)
        .join(' ');
      const what = kind === 'insider' || kind === 'unknown names' ? `${IN_FLIGHT} in flight for ${FLOOD_SECONDS} s` : `${GUESSES} at once`;
      console.log(`  flood: ${kind.padEnd(14)}  (${ROUNDS} floods of ${what}, median ${median(floods.map((f) => f.ms)).toFixed(0)} ms each: ${statuses})`);
      for (const [name, answers, base] of [
        ['with her cookie ', during.cookie, rest.cookie],
        ['without a cookie', during.none, rest.none],
      ] as const) {
        const ok = answers.filter((a) => a.status === 200);
        const ms = ok.map((a) => a.ms);
        const refused: Record<number, number> = {};
        for (const a of answers) if (a.status !== 200) refused[a.status] = (refused[a.status] ?? 0) + 1;
        const refusals = Object.entries(refused).map(([k, n]) => `${n}×${k}`).join(' ');
        console.log(
          `                          ${name}   ${ms.length ? figures(ms) : 'none signed in'}  ratio to rest ${(median(ms) / median(base)).toFixed(1)}x  ` +
            `signed in ${ok.length}/${answers.length} (${((100 * ok.length) / Math.max(1, answers.length)).toFixed(0)}%)${refusals ? `; refused ${refusals}` : ''}`,
        );
      }
    }
  } finally {
    server.kill();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-signin-bench-'));
  try {
    console.log(`Sign-in during a flood: ${GUESSES} wrong guesses at once from ${ADDRESSES} loopback addresses (${os.availableParallelism()} cores)`);
    await measure('back-end as configured (password hashing: 2 at once, 16 waiting a lane, shared fairly by address and account)', {}, dir);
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
