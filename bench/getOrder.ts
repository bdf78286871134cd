// GetOrder under load: 200 simulated drivers on loopback, each fetching its day list in a loop.
// The server runs in its own process, as it would in use, so the drivers' side does not slow it down.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { issueToken } from '../server/sessions';
import { Seed, SeedOrder } from '../server/seed';

const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ORDERS_PER_DAY = 6;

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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The server process: seeds the drivers, issues their tokens and reports the port. */
async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-bench-'));
  const server = await buildServer({ dbPath: path.join(dir, 'bench.sqlite'), dataDir: dir, seed: seed() });
  await server.app.listen({ port: 0, host: '127.0.0.1', backlog: 1024 });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const tokens = Array.from({ length: DRIVERS }, (_, i) => issueToken(server.db, i + 1, Date.now(), 3600_000).token);
  process.send!({ port, tokens });
  process.on('disconnect', async () => {
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

async function main(): Promise<void> {
  const child = fork(__filename, ['--serve'], { stdio: 'inherit' });
  const { port, tokens } = await new Promise<{ port: number; tokens: string[] }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number; tokens: string[] }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const date = new Date();
  const key = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: DRIVERS });

  const request = (token: string) =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/DriverMobileOrder/GetOrder?date=${key}`,
          agent,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded', 'content-length': 0 },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (body += c));
          res.on('end', () => {
            const env = JSON.parse(body);
            if (!env.success || env.data.length !== ORDERS_PER_DAY) reject(new Error(`bad answer: ${body.slice(0, 200)}`));
            else resolve();
          });
        },
      );
      req.on('error', reject);
      req.end();
    });

  // Each driver signs on once (its connection opens), then the timed run begins.
  const warm = performance.now();
  await Promise.all(tokens.map((t) => request(t)));
  const connectMs = performance.now() - warm;

  const latencies: number[] = [];
  const start = performance.now();
  const end = start + SECONDS * 1000;
  await Promise.all(
    tokens.map(async (token) => {
      while (performance.now() < end) {
        const t = performance.now();
        await request(token);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`GetOrder: ${DRIVERS} concurrent drivers, ${ORDERS_PER_DAY} orders each, ${elapsed.toFixed(1)} s on loopback`);
  console.log(`  first round (connections opening) ${f(connectMs)}`);
  console.log(`  requests   ${latencies.length}`);
  console.log(`  throughput ${(latencies.length / elapsed).toFixed(0)} req/s`);
  console.log(
    `  latency    p50 ${f(percentile(latencies, 50))}  p90 ${f(percentile(latencies, 90))}  p99 ${f(percentile(latencies, 99))}  max ${f(latencies[latencies.length - 1])}`,
  );
  agent.destroy();
  child.disconnect();
}

(process.argv.includes('--serve') ? serve() : main()).catch((e) => {
  console.error(e);
  process.exit(1);
});
