// GetOrder under load, beside a minimal endpoint measured with the same client in the same run.
//
// Three servers, one after the other, each in its own process tree:
//   - "minimal": Fastify + better-sqlite3, the bearer token hashed and looked up as the back-end does it, one
//     indexed SELECT of the day's records, a JSON reply;
//   - "pellorin, 1 process": the real back-end as `npm start` runs it, built to JavaScript (PELLORIN_WORKERS=1);
//   - "pellorin, N workers": the same in cluster mode on the same SQLite file.
// The drivers' requests come from several client processes (loopback only), so the client side is not
// what tops out. Each client is a bare keep-alive HTTP/1.1 loop over a socket per driver: far cheaper per
// request than node:http, so a few of them can keep a clustered server busy.
//
// Settings: BENCH_DRIVERS (200), BENCH_SECONDS per measured run (5), BENCH_ROUNDS (3, medians are
// printed), BENCH_CLIENTS client processes (4), BENCH_WORKERS cluster workers (one per core, at most 8),
// BENCH_PROFILE a folder for CPU profiles of the back-end's processes. `--quick`: a few drivers, one short
// round, to check that the bench runs and prints its lines; its figures mean nothing.
import { ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { child } from './childJob';
import { issueToken } from '../server/sessions';
import { sha256 } from '../server/auth';
import { dateKey, DEFAULT_TIME_ZONE } from '../server/dates';
import { defaultWorkers } from '../server/cluster';
import { Seed, SeedOrder } from '../server/seed';
import { buildSync } from 'esbuild';
import { ensureServerBuild, SERVER_BUILD } from '../scripts/serverBuild';

const QUICK = process.argv.includes('--quick');
const DRIVERS = Number(process.env.BENCH_DRIVERS ?? (QUICK ? 8 : 200));
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 0.5 : 5));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (QUICK ? 1 : 3));
const CLIENTS = Math.max(1, Math.min(Number(process.env.BENCH_CLIENTS ?? (QUICK ? 1 : 4)), 16, DRIVERS));
const WORKERS = Math.max(1, Math.min(Number(process.env.BENCH_WORKERS ?? (QUICK ? 2 : defaultWorkers())), 16));
const ORDERS_PER_DAY = 6;
/** A run that does not finish in this time has stalled. */
const RUN_LIMIT_MS = SECONDS * 1000 + 30_000;

// Budgets: one process against the minimal endpoint's throughput; the cluster against its throughput and p99.
const BUDGET = { singleThroughput: 1.0, clusterThroughput: 6, clusterP99: 0.4, rss: 1.3 };

function seed(): Seed {
  const users = Array.from({ length: DRIVERS }, (_, i) => ({ username: `d${i + 1}`, password: `pw${i + 1}`, role: 'driver' as const }));
  const orders: SeedOrder[] = [];
  let id = 1;
  for (const u of users) {
    for (let k = 0; k < ORDERS_PER_DAY; k++) {
      orders.push({
        driver: u.username,
        listDate: 'today',
        order: { id: id++, orderDate: 'today', startTime: `${String(7 + k * 2).padStart(2, '0')}:00`, endTime: '', route: '尖沙咀 → 機場', tourGuide: '林美玲', driverStatus: 'new' },
      });
    }
  }
  return { users, orders };
}

// ---- the minimal endpoint ---------------------------------------------------------------------------

interface MinimalRow {
  token: string;
  listDate: string;
  seq: number;
  record: string;
}

/**
 * The minimal endpoint's process: its own SQLite file holding the same records, keyed by the bearer
 * token's hash as the back-end keeps its tokens, so that both do the same work for a request.
 */
async function serveMinimal(rows: MinimalRow[], dir: string): Promise<number> {
  const [{ default: Fastify }, { default: Database }] = await Promise.all([import('fastify'), import('better-sqlite3')]);
  const db = new Database(path.join(fs.mkdtempSync(path.join(dir, 'minimal-')), 'minimal.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE orders (token_hash TEXT NOT NULL, list_date TEXT NOT NULL, seq INTEGER NOT NULL, record TEXT NOT NULL);
           CREATE INDEX orders_by_token_date ON orders(token_hash, list_date, seq);`);
  const ins = db.prepare('INSERT INTO orders VALUES (?, ?, ?, ?)');
  db.transaction(() => rows.forEach((r) => ins.run(sha256(r.token), r.listDate, r.seq, r.record)))();
  const select = db.prepare('SELECT record FROM orders WHERE token_hash = ? AND list_date = ? ORDER BY seq');
  const app = Fastify();
  // The app sends the form content type with no body.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post('/DriverMobileOrder/GetOrder', async (req) => {
    const token = (req.headers.authorization ?? '').slice(7);
    const date = (req.query as { date?: string }).date;
    const found = select.all(sha256(token), date) as { record: string }[];
    return { success: true, data: found.map((r) => JSON.parse(r.record)), message: '' };
  });
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 1024 });
  const addr = app.server.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

// ---- the client -------------------------------------------------------------------------------------

interface ClientJob {
  port: number;
  path: string;
  tokens: string[];
  /** Date.now() at which the timed run starts, the same for every client process. */
  startAt: number;
  /** This client's number: with the driver's place in it, the loopback address the driver's phone has. */
  client: number;
  seconds: number;
}

interface ClientResult {
  latencies: Float64Array;
  errors: string[];
}

/** One keep-alive connection per driver, each sending its next request when the answer is in. */
async function runClient(job: ClientJob): Promise<ClientResult> {
  const errors: string[] = [];
  const latencies: number[] = [];
  const end = job.startAt + job.seconds * 1000;
  await Promise.all(
    job.tokens.map(
      (token, j) =>
        new Promise<void>((resolve) => {
          const request = Buffer.from(
            `POST ${job.path} HTTP/1.1\r\nHost: 127.0.0.1:${job.port}\r\nAuthorization: Bearer ${token}\r\n` +
              'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n\r\n',
          );
          // Each driver from an address of its own, as each phone is: the back-end limits connections per address.
          const socket = net.connect({ port: job.port, host: '127.0.0.1', localAddress: `127.0.${1 + job.client}.${1 + (j % 250)}` });
          socket.setNoDelay(true);
          let pending = Buffer.alloc(0);
          let expected: Buffer | null = null;
          let sentAt = 0;
          let timed = false;
          const send = () => {
            sentAt = performance.now();
            socket.write(request);
          };
          const finish = (error?: string) => {
            if (error && errors.length < 5) errors.push(error);
            socket.destroy();
            resolve();
          };
          const answered = (status: string, body: Buffer) => {
            if (timed) latencies.push(performance.now() - sentAt);
            if (expected === null) {
              // The first answer is checked in full; every later one must be the same bytes.
              let env: { success?: boolean; data?: unknown[] } = {};
              try {
                env = JSON.parse(body.toString('utf8'));
              } catch {
                // reported below
              }
              if (status !== '200' || !env.success || env.data?.length !== ORDERS_PER_DAY) {
                return finish(`bad answer ${status}: ${body.toString('utf8').slice(0, 200)}`);
              }
              expected = body;
            } else if (status !== '200' || !body.equals(expected)) {
              return finish(`changed answer ${status}: ${body.toString('utf8').slice(0, 200)}`);
            }
            const now = Date.now();
            if (now >= end) return finish();
            if (!timed && now >= job.startAt) timed = true;
            if (timed) send();
            else setTimeout(send, Math.min(job.startAt - now, 50));
          };
          socket.on('data', (chunk) => {
            pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
            for (;;) {
              const head = pending.indexOf('\r\n\r\n');
              if (head < 0) return;
              const headers = pending.subarray(0, head).toString('latin1');
              const length = /\r\ncontent-length: *(\d+)/i.exec(headers);
              if (!length) return finish(`answer without content-length: ${headers.slice(0, 200)}`);
              const total = head + 4 + Number(length[1]);
              if (pending.length < total) return;
              const body = pending.subarray(head + 4, total);
              pending = pending.subarray(total);
              answered(headers.slice(9, 12), Buffer.from(body));
            }
          });
          socket.on('error', (e) => finish(`socket: ${e.message}`));
          socket.on('close', () => resolve());
          socket.on('connect', send);
        }),
    ),
  );
  return { latencies: Float64Array.from(latencies), errors };
}

// ---- the run ----------------------------------------------------------------------------------------

interface Figures {
  /** CPU time of the server's processes per answered request, in microseconds (Linux only, else NaN). */
  cpuUs: number;
  requests: number;
  throughput: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function withLimit<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms))),
  ]);
}

function fromChild<T>(child: ChildProcess, what: string): Promise<T> {
  return withLimit(
    new Promise<T>((resolve, reject) => {
      child.once('message', (m) => resolve(m as T));
      child.once('exit', (code) => reject(new Error(`${what} exited with ${code}`)));
    }),
    RUN_LIMIT_MS,
    what,
  );
}

interface TreeProcess {
  pid: number;
  ppid: number;
  ticks: number;
}

/** A process and all its descendants, from /proc, with their CPU ticks so far; empty where there is no /proc. */
function processTree(root: number): TreeProcess[] {
  try {
    const stats = fs
      .readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .map((d) => {
        try {
          // Fields after the parenthesised name: state ppid … utime (14th) stime (15th).
          const f = fs.readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1].split(' ');
          return { pid: Number(d), ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) };
        } catch {
          return null; // the process ended meanwhile
        }
      })
      .filter((s): s is TreeProcess => s !== null);
    const tree = new Set([root]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const s of stats) if (!tree.has(s.pid) && tree.has(s.ppid)) grew = !!tree.add(s.pid);
    }
    return stats.filter((s) => tree.has(s.pid));
  } catch {
    return [];
  }
}

/** CPU seconds used so far by a process and all its descendants; NaN where there is no /proc. */
function treeCpuSeconds(root: number): number {
  const tree = processTree(root);
  return tree.length ? tree.reduce((n, s) => n + s.ticks, 0) / 100 : NaN;
}

/** Resident memory of each process of the tree now, in MB, with its command line. */
function treeRss(root: number): { pid: number; mb: number; args: string }[] {
  return processTree(root).flatMap(({ pid }) => {
    try {
      const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      return Number.isFinite(kb) ? [{ pid, mb: kb / 1024, args }] : [];
    } catch {
      return [];
    }
  });
}

/** Samples the tree's memory until stopped, keeping each process's peak in `peaks`. */
function samplePeaks(root: number, peaks: Map<number, { mb: number; args: string }>): () => void {
  const take = () => {
    for (const p of treeRss(root)) if ((peaks.get(p.pid)?.mb ?? 0) < p.mb) peaks.set(p.pid, { mb: p.mb, args: p.args });
  };
  take();
  const timer = setInterval(take, 100);
  return () => {
    clearInterval(timer);
    take();
  };
}

/** Drives the server at `port` from the client processes for one timed run. */
async function drive(target: Target, urlPath: string, tokens: string[]): Promise<Figures> {
  const { port } = target;
  const startAt = Date.now() + 1500; // time for every connection to open and answer once
  const clients = Array.from({ length: CLIENTS }, () => fork(plainScript(), ['--client'], { serialization: 'advanced', execArgv: [] }));
  let cpuAtStart = NaN;
  const sample = setTimeout(() => (cpuAtStart = treeCpuSeconds(target.pid)), startAt - Date.now());
  const stopSampling = samplePeaks(target.pid, target.peaks);
  try {
    const results = await Promise.all(
      clients.map((c, i) => {
        const result = fromChild<ClientResult>(c, 'a client');
        const share = tokens.filter((_, k) => k % CLIENTS === i);
        c.send({ port, path: urlPath, tokens: share, startAt, seconds: SECONDS, client: i } satisfies ClientJob);
        return result;
      }),
    );
    const errors = results.flatMap((r) => r.errors);
    if (errors.length) throw new Error(`the server answered wrongly:\n  ${errors.join('\n  ')}`);
    const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
    let at = 0;
    for (const r of results) {
      all.set(r.latencies, at);
      at += r.latencies.length;
    }
    all.sort();
    return {
      cpuUs: ((treeCpuSeconds(target.pid) - cpuAtStart) * 1e6) / all.length,
      requests: all.length,
      throughput: all.length / SECONDS,
      p50: percentile(all, 50),
      p90: percentile(all, 90),
      p99: percentile(all, 99),
      max: all[all.length - 1],
    };
  } finally {
    clearTimeout(sample);
    stopSampling();
    for (const c of clients) c.kill();
  }
}

interface Target {
  port: number;
  pid: number;
  /** Each process's peak resident memory under the load, over all rounds. */
  peaks: Map<number, { mb: number; args: string }>;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return withLimit(
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill(signal);
    }),
    15_000,
    'stopping a server',
  ).catch(() => void child.kill('SIGKILL'));
}

function profileArgs(): string[] {
  return process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`] : [];
}

async function startMinimal(rows: MinimalRow[], dir: string): Promise<Target> {
  const child = fork(plainScript(), ['--minimal'], { execArgv: profileArgs() });
  const port = fromChild<number>(child, 'the minimal endpoint');
  child.send({ rows, dir });
  return { port: await port, pid: child.pid!, peaks: new Map(), stop: () => stopChild(child, 'SIGTERM') };
}

let plain: string | null = null;
/**
 * This bench as plain JavaScript, for the minimal endpoint and the clients: no TypeScript loader in
 * them, as in the back-end, whose memory is set beside the endpoint's. Inside the work tree, so that
 * it finds the installed packages.
 */
function plainScript(): string {
  if (plain) return plain;
  const out = path.join(__dirname, '..', '.tmp', `getOrder-bench-${process.pid}.js`);
  buildSync({ entryPoints: [__filename], outfile: out, bundle: true, platform: 'node', format: 'cjs', packages: 'external', logLevel: 'warning' });
  process.once('exit', () => fs.rmSync(out, { force: true }));
  plain = out;
  return out;
}

/** The real back-end as `npm start` runs it (built to JavaScript), on an ephemeral port, with the prepared data folder. */
async function startPellorin(dataDir: string, workers: number): Promise<Target> {
  ensureServerBuild();
  const child = spawn(process.execPath, [...profileArgs(), path.join(SERVER_BUILD, 'main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PELLORIN_DATA_DIR: dataDir, PELLORIN_WORKERS: String(workers), PELLORIN_DIST: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await withLimit(
    new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c) => {
        out += c;
        const m = /running at http:\/\/[^:]+:(\d+)\//.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`the back-end exited with ${code}: ${out}`)));
    }),
    60_000,
    'starting the back-end',
  );
  child.stdout!.resume();
  return { port, pid: child.pid!, peaks: new Map(), stop: () => stopChild(child, 'SIGTERM') };
}

/** Seeds the back-end's data folder, issues the drivers' tokens, and returns the rows for the minimal endpoint. */
async function prepare(dataDir: string): Promise<{ tokens: string[]; rows: MinimalRow[] }> {
  const server = await buildServer({ dbPath: path.join(dataDir, 'pellorin.sqlite'), dataDir, seed: seed() });
  const tokens = Array.from({ length: DRIVERS }, (_, i) => issueToken(server.db, i + 1, Date.now(), 3600_000).token);
  const stored = server.db.prepare('SELECT driver_id, list_date, seq, record FROM orders').all() as {
    driver_id: number;
    list_date: string;
    seq: number;
    record: string;
  }[];
  await server.app.close();
  const rows = stored.map((r) => ({ token: tokens[r.driver_id - 1], listDate: r.list_date, seq: r.seq, record: r.record }));
  return { tokens, rows };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function medianFigures(runs: Figures[]): Figures {
  const pick = (k: keyof Figures) => median(runs.map((r) => r[k]));
  return { cpuUs: pick('cpuUs'), requests: pick('requests'), throughput: pick('throughput'), p50: pick('p50'), p90: pick('p90'), p99: pick('p99'), max: pick('max') };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-bench-'));
  const dataDir = path.join(dir, 'data');
  try {
    const { tokens, rows } = await prepare(dataDir);
    const urlPath = `/DriverMobileOrder/GetOrder?date=${dateKey(new Date(), DEFAULT_TIME_ZONE)}`;
    const names = ['minimal endpoint', 'pellorin, 1 process', `pellorin, ${WORKERS} workers`];
    const runs: Figures[][] = names.map(() => []);
    const starts = [() => startMinimal(rows, dir), () => startPellorin(dataDir, 1), () => startPellorin(dataDir, WORKERS)];
    console.log(
      `GetOrder: ${DRIVERS} concurrent drivers from ${CLIENTS} client processes, ${ORDERS_PER_DAY} orders each, ` +
        `${ROUNDS} rounds of ${SECONDS} s per server on loopback (${os.availableParallelism()} cores)`,
    );
    // The three servers stay up for the whole run and take turns, round after round: an idle one costs
    // nothing, and a short turn each keeps a shared machine's changing load from favouring one of them.
    const targets: Target[] = [];
    try {
      for (const start of starts) targets.push(await start());
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < targets.length; i++) {
          const f = await drive(targets[i], urlPath, tokens);
          runs[i].push(f);
          console.log(
            `  round ${round + 1} ${names[i].padEnd(22)} ${f.throughput.toFixed(0).padStart(6)} req/s  p99 ${f.p99.toFixed(1).padStart(5)} ms  ${f.cpuUs.toFixed(0)} µs CPU/request`,
          );
        }
      }
    } finally {
      await Promise.all(targets.map((t) => t.stop()));
    }
    const [minimal, single, cluster] = runs.map(medianFigures);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`\nMedians of ${ROUNDS} rounds:`);
    console.log(
      `  ${'server'.padEnd(22)} ${'req/s'.padStart(7)} ${'p50'.padStart(9)} ${'p90'.padStart(9)} ${'p99'.padStart(9)} ${'max'.padStart(9)} ${'CPU/request'.padStart(12)}`,
    );
    [minimal, single, cluster].forEach((f, i) =>
      console.log(
        `  ${names[i].padEnd(22)} ${f.throughput.toFixed(0).padStart(7)} ${ms(f.p50).padStart(9)} ${ms(f.p90).padStart(9)} ${ms(f.p99).padStart(9)} ${ms(f.max).padStart(9)} ${`${f.cpuUs.toFixed(0)} µs`.padStart(12)}`,
      ),
    );
    // Each round's servers ran minutes apart at most, so a ratio within a round is steadier on a shared
    // machine than a ratio of medians.
    const ratio = (a: Figures[], b: Figures[], k: keyof Figures) => {
      const each = a.map((f, i) => f[k] / b[i][k]);
      return { median: median(each), low: Math.min(...each), high: Math.max(...each) };
    };
    const line = (label: string, r: { median: number; low: number; high: number }, budget: string, good: boolean) =>
      console.log(
        `  ${label.padEnd(28)} ${r.median.toFixed(2)}x  (rounds ${r.low.toFixed(2)}-${r.high.toFixed(2)})  budget ${budget}: ${good ? 'met' : 'NOT met'}`,
      );
    const r1 = ratio(runs[1], runs[0], 'throughput');
    const r2 = ratio(runs[2], runs[0], 'throughput');
    const r3 = ratio(runs[2], runs[0], 'p99');
    console.log('\nAgainst the minimal endpoint (median of the rounds\' ratios):');
    line('1 process throughput', r1, `>= ${BUDGET.singleThroughput}x`, r1.median >= BUDGET.singleThroughput);
    line(`${WORKERS} workers throughput`, r2, `>= ${BUDGET.clusterThroughput}x`, r2.median >= BUDGET.clusterThroughput);
    line(`${WORKERS} workers p99`, r3, `<= ${BUDGET.clusterP99}x`, r3.median <= BUDGET.clusterP99);
    const c1 = ratio(runs[1], runs[0], 'cpuUs');
    if (Number.isFinite(c1.median)) console.log(`  1 process CPU per request    ${c1.median.toFixed(2)}x  (rounds ${c1.low.toFixed(2)}-${c1.high.toFixed(2)})`);
    printMemory(targets, names);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Each server's peak resident memory under the load, and whether a TypeScript loader ran in any of its processes. */
function printMemory(targets: Target[], names: string[]): void {
  const [minimal, single, cluster] = targets.map((t) => [...t.peaks.entries()].map(([pid, p]) => ({ pid, ...p })));
  if (!minimal?.length) return;
  const mb = (v: number) => `${v.toFixed(0)} MB`;
  const base = minimal[0].mb;
  const x = (v: number) => `${(v / base).toFixed(2)}x`;
  console.log('\nPeak resident memory under the load (each process\'s highest over the rounds):');
  console.log(`  ${names[0].padEnd(22)} ${mb(base)}`);
  const one = single.reduce((n, p) => n + p.mb, 0);
  console.log(`  ${names[1].padEnd(22)} ${mb(one)} in ${single.length} process: ${x(one)}  budget <= ${BUDGET.rss}x: ${one / base <= BUDGET.rss ? 'met' : 'NOT met'}`);
  const primary = cluster.find((p) => p.pid === targets[2].pid);
  const workers = cluster.filter((p) => p !== primary).map((p) => p.mb);
  const top = Math.max(...workers);
  console.log(
    `  ${names[2].padEnd(22)} ${mb(cluster.reduce((n, p) => n + p.mb, 0))} in ${cluster.length} processes: the primary ${mb(primary?.mb ?? NaN)}, ` +
      `workers ${mb(Math.min(...workers))}–${mb(top)}; the largest worker ${x(top)}  budget <= ${BUDGET.rss}x: ${top / base <= BUDGET.rss ? 'met' : 'NOT met'}`,
  );
  const loaded = [...single, ...cluster].filter((p) => /tsx|--import|--require|loader/.test(p.args));
  console.log(`  TypeScript loader in a back-end process: ${loaded.length ? loaded.map((p) => p.args).join('; ') : 'none'}`);
}

if (process.argv.includes('--client')) child<ClientJob>(runClient);
else if (process.argv.includes('--minimal')) child<{ rows: MinimalRow[]; dir: string }>((j) => serveMinimal(j.rows, j.dir));
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
