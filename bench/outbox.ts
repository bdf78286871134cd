// Sending waiting reports through the outbox in the web build (Chromium at 1× CPU, the origin private
// file system, the reference back-end on loopback), beside the same reports posted one after another
// with nothing else done: 1, 10 and 100 reports of one 100-order day, the two taking turns each round.
// `--quick`: one round, to check that the bench runs and prints its lines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { bundleForPage, findChromium } from '../e2e/harness';
import { buildServer, DEFAULT_DEVICE_TOKEN } from '../server/app';
import { dateKey, DEFAULT_TIME_ZONE } from '../server/dates';
import type { Seed, SeedOrder } from '../server/seed';
import { median } from './dayListRounds';

const QUICK = process.argv.includes('--quick');
const ROUNDS = QUICK ? 1 : 5;
const COUNTS = [1, 10, 100];
const ORDERS = 100;
const BUDGET = 2;
const DRIVER = { username: 'outbox1', password: 'pw-outbox-bench' };

function seed(): Seed {
  const orders: SeedOrder[] = Array.from({ length: ORDERS }, (_, k) => ({
    driver: DRIVER.username,
    listDate: 'today',
    order: {
      id: 7000 + k,
      orderDate: 'today',
      startTime: `${String(6 + (k % 16)).padStart(2, '0')}:${String((k * 5) % 60).padStart(2, '0')}`,
      endTime: '',
      route: '機場 → 尖沙咀 → 中環',
      tourGuide: '陳大文',
      contactPerson: '李小姐 91234567',
      licenceNumber: 'AB1234',
      driverStatus: 'confirm',
      driverPayWage: 350,
    },
  }));
  return { users: [{ ...DRIVER, role: 'driver', chinese_name: '黃志強' }], orders };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-outbox-bench-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>bench</title>');
  // A script of the page's own origin: the back-end's pages allow no inline script.
  fs.writeFileSync(path.join(dir, 'bench.js'), bundleForPage(path.join(__dirname, 'outboxEntry.ts')));
  const server = await buildServer({ dbPath: ':memory:', webRoot: dir, dataDir: dir, forceCloseConnections: true, seed: seed() });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true });
  const times = new Map(COUNTS.map((n) => [n, { outbox: [] as number[], each: [] as number[] }]));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.addScriptTag({ url: '/bench.js' });
    const date = dateKey(new Date(), DEFAULT_TIME_ZONE);
    const listed = await page.evaluate(
      ([u, p, d, day]) => (globalThis as any).__outboxBench.start(u, p, d, day),
      [DRIVER.username, DRIVER.password, DEFAULT_DEVICE_TOKEN, date],
    );
    if (listed !== ORDERS) throw new Error(`the day list holds ${listed} orders`);
    let round = 0;
    for (let r = 0; r < ROUNDS; r++) {
      for (const count of COUNTS) {
        round++;
        const t = times.get(count)!;
        // Which goes first alternates, so that a spell of load falls on both.
        const outboxFirst = r % 2 === 0;
        for (const which of outboxFirst ? ['outbox', 'each'] : ['each', 'outbox']) {
          if (which === 'outbox') {
            await page.evaluate(([d, n, k]) => (globalThis as any).__outboxBench.queue(d, n, k), [date, count, round] as const);
            t.outbox.push((await page.evaluate(() => (globalThis as any).__outboxBench.send())) as number);
          } else {
            t.each.push((await page.evaluate(([d, n, k]) => (globalThis as any).__outboxBench.postEach(d, n, k), [date, count, round] as const)) as number);
          }
        }
      }
    }
  } finally {
    await context.close();
    await server.app.close();
    fs.rmSync(profile, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Outbox: waiting reports of one ${ORDERS}-order day sent by the outbox, beside the same reports posted one after another (medians of ${ROUNDS} rounds, taking turns)`);
  let last = NaN;
  for (const count of COUNTS) {
    const t = times.get(count)!;
    const ours = median(t.outbox);
    const each = median(t.each);
    last = ours / each;
    console.log(`  ${String(count).padStart(3)} reports: outbox ${ours.toFixed(1)} ms (${(ours / count).toFixed(2)} ms a report); posted one after another ${each.toFixed(1)} ms; ${last.toFixed(2)}×`);
  }
  console.log(`${COUNTS[COUNTS.length - 1]} waiting reports: ${last.toFixed(2)}× posting them one after another (budget ≤ ${BUDGET}×: ${last <= BUDGET ? 'met' : 'NOT met'})`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
