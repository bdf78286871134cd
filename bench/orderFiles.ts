// Prints the median time to write and read back a day list on Node fs and on the web build's files (the
// origin private file system) in Chromium (CPU not throttled), side by side, and the outcome of killing a child that keeps
// replacing a day list 1000 times. `--web-only` skips the crash trials.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { DayList } from '../api/OrderTypes';
import { chromium } from 'playwright-core';
import { bundleForPage, findChromium } from '../e2e/harness';
import { NodeFiles } from '../platform/files/node';
import { runCrashTrials } from '../test/crash/crashHarness';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { timeDayListRounds } from './dayListRounds';

function dayList(size: number): DayList {
  return Array.from({ length: size }, (_, i) => ({
    id: 10000 + i,
    orderDate: '2025-06-01',
    startTime: '08:30',
    endTime: '12:00',
    route: '機場 → 尖沙咀 → 中環',
    tourGuide: '陳大文',
    driverRemark: '請準時到達',
    contactPerson: '李小姐 91234567',
    licenceNumber: 'AB1234',
    driverStatus: 'confirm',
    isSubmitExtraPayment: false,
    driverPayWage: 350,
    appRecordStartTime: '2025-06-01 08:31:00',
    appRecordEndTime: null,
    is_complete: 0,
  }));
}

async function timeWriteRead(size: number, rounds: number) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-bench-'));
  try {
    return await timeDayListRounds(new OrderFileStorageService(new NodeFiles(root)), dayList(size), rounds);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const BUDGET_50_MS = 3;

/** The same write and read in Chromium, through the web build's files adapter, in one page. */
async function timeWriteReadInChromium(sizes: [number, number][]) {
  const bundle = bundleForPage(path.join(__dirname, 'orderFilesBrowserEntry.ts'));
  // The file system belongs to an origin: an empty page on loopback.
  const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.addScriptTag({ content: bundle });
    const results: { write: number; read: number }[] = [];
    for (const [size, rounds] of sizes) {
      const list = dayList(size);
      const timed = (await page.evaluate(
        `__orderFilesBench.timeWriteRead(${JSON.stringify(list)}, ${rounds}, 'bench-${size}')`,
      )) as { write: number; read: number };
      results.push(timed);
    }
    return results;
  } finally {
    await context.close();
    server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const f2 = (n: number) => n.toFixed(2);

async function main() {
  const sizes: [number, number][] = [
    [50, 200],
    [500, 100],
  ];
  const node: { write: number; read: number }[] = [];
  for (const [size, rounds] of sizes) node.push(await timeWriteRead(size, rounds));
  const web = await timeWriteReadInChromium(sizes);
  console.log('Day list write + read back (medians; Chromium at 1× CPU, origin private file system)');
  sizes.forEach(([size, rounds], i) => {
    const bytes = Buffer.byteLength(JSON.stringify(dayList(size), null, 4));
    const n = node[i].write + node[i].read;
    const w = web[i].write + web[i].read;
    console.log(
      `  ${size} orders (${(bytes / 1024).toFixed(0)} KiB, ${rounds} rounds): ` +
        `web ${f2(web[i].write)} + ${f2(web[i].read)} = ${f2(w)} ms, ` +
        `Node ${f2(node[i].write)} + ${f2(node[i].read)} = ${f2(n)} ms, web/Node ${(w / n).toFixed(2)}×` +
        (size === 50 ? `; budget web ≤ ${BUDGET_50_MS} ms: ${w <= BUDGET_50_MS ? 'met' : 'NOT met'}` : ''),
    );
  });
  if (process.argv.includes('--web-only')) return;
  const kills = Number(process.env.CRASH_KILLS ?? 1000);
  for (const impl of ['node', 'recovering'] as const) {
    const t0 = performance.now();
    const r = await runCrashTrials(kills, impl);
    console.log(
      `crash (${impl} replace): ${r.kills} kills, ${r.old} read the old list, ${r.newer} a newer whole list, ` +
        `${r.faults.length} faults in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    for (const f of r.faults.slice(0, 5)) console.log(`  ${f}`);
    if (r.faults.length) process.exitCode = 1;
  }
}

void main();
