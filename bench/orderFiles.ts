// Prints the median time to write and read back a day list on Node fs and on the web build's files (the
// origin private file system) in Chromium (CPU not throttled), side by side in sets that take turns, the
// web figure beside the same list as one JSON file through a sync access handle and beside it read back
// by a store that did not write it (as another tab reads), and the outcome of killing a child that keeps
// replacing a day list 1000 times. `--web-only` skips the crash trials; `--quick` runs a few rounds and
// kills, to check that the bench runs and prints its lines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { DayList } from '../api/OrderTypes';
import { openBenchPage } from './benchPage';
import { NodeFiles } from '../platform/files/node';
import { runCrashTrials } from '../test/crash/crashHarness';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { median, timeDayListRounds } from './dayListRounds';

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

type Rounds = { writes: number[]; reads: number[] };

const BUDGET_50_MS = 3;
const BUDGET_500_IN_PLACE = 1.5;
// Node and the page take turns, a set each, so that a spell of slow disk flushes on a shared machine
// falls on both.
const QUICK = process.argv.includes('--quick');
const SETS = QUICK ? 1 : 5;

/** The web build's files adapter in a Chromium page, timed inside the page. */
async function openChromiumPage() {
  const { page, close } = await openBenchPage(path.join(__dirname, 'orderFilesBrowserEntry.ts'));
  return {
    time: (size: number, rounds: number, elsewhere = false) =>
      page.evaluate(`__orderFilesBench.timeWriteRead(${JSON.stringify(dayList(size))}, ${rounds}, 'bench-${size}', ${elsewhere})`) as Promise<Rounds>,
    inPlace: (size: number, rounds: number) =>
      page.evaluate(`__orderFilesBench.timeInPlace(${JSON.stringify(dayList(size))}, ${rounds}, 'in-place-${size}.json')`) as Promise<Rounds>,
    close,
  };
}

const f2 = (n: number) => n.toFixed(2);
const sumOf = (r: Rounds) => r.writes.map((w, i) => w + r.reads[i]);

async function main() {
  const sizes: [number, number][] = [
    [50, QUICK ? 5 : 200],
    [500, QUICK ? 5 : 100],
  ];
  const nodeRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-bench-'));
  const nodeStores = sizes.map(([size]) => new OrderFileStorageService(new NodeFiles(path.join(nodeRoot, String(size))), 'driver-1'));
  const web = await openChromiumPage();
  const all = sizes.map(() => ({
    node: { writes: [], reads: [] } as Rounds,
    web: { writes: [], reads: [] } as Rounds,
    inPlace: { writes: [], reads: [] } as Rounds,
    elsewhere: { writes: [], reads: [] } as Rounds,
    setRatios: [] as number[],
  }));
  try {
    for (let set = 0; set < SETS; set++) {
      for (const [i, [size, rounds]] of sizes.entries()) {
        const n = await timeDayListRounds(nodeStores[i], dayList(size), rounds / SETS);
        const w = await web.time(size, rounds / SETS);
        const p = await web.inPlace(size, rounds / SETS);
        const e = await web.time(size, rounds / SETS, true);
        for (const [into, from] of [
          [all[i].node, n],
          [all[i].web, w],
          [all[i].inPlace, p],
          [all[i].elsewhere, e],
        ] as const) {
          into.writes.push(...from.writes);
          into.reads.push(...from.reads);
        }
        all[i].setRatios.push(median(sumOf(w)) / median(sumOf(n)));
      }
    }
  } finally {
    await web.close();
    fs.rmSync(nodeRoot, { recursive: true, force: true });
  }
  console.log(`Day list write + read back (medians over ${SETS} sets each, Node and Chromium taking turns; Chromium at 1× CPU, origin private file system)`);
  sizes.forEach(([size, rounds], i) => {
    const bytes = Buffer.byteLength(JSON.stringify(dayList(size), null, 4));
    const { node, web: w, inPlace, elsewhere, setRatios } = all[i];
    const nodeSum = median(sumOf(node));
    const webSum = median(sumOf(w));
    const inPlaceSum = median(sumOf(inPlace));
    console.log(
      `  ${size} orders (${(bytes / 1024).toFixed(0)} KiB, ${rounds} rounds): ` +
        `web ${f2(median(w.writes))} + ${f2(median(w.reads))}, round ${f2(webSum)} ms; ` +
        `Node ${f2(median(node.writes))} + ${f2(median(node.reads))}, round ${f2(nodeSum)} ms; ` +
        `web/Node ${(webSum / nodeSum).toFixed(2)}× (sets ${f2(Math.min(...setRatios))}–${f2(Math.max(...setRatios))})` +
        (size === 50 ? `; budget web ≤ ${BUDGET_50_MS} ms: ${webSum <= BUDGET_50_MS ? 'met' : 'NOT met'}` : ''),
    );
    const r = webSum / inPlaceSum;
    console.log(
      `  ${size} orders against one JSON file through a sync access handle (${f2(median(inPlace.writes))} + ${f2(median(inPlace.reads))}, round ${f2(inPlaceSum)} ms): ` +
        `${f2(r)}×` + (size === 500 ? ` (budget ≤ ${BUDGET_500_IN_PLACE}×: ${r <= BUDGET_500_IN_PLACE ? 'met' : 'NOT met'})` : ''),
    );
    const elsewhereSum = median(sumOf(elsewhere));
    console.log(
      `  ${size} orders read back by a store that did not write them, as another tab reads (${f2(median(elsewhere.writes))} + ${f2(median(elsewhere.reads))}, ` +
        `round ${f2(elsewhereSum)} ms): ${f2(elsewhereSum / inPlaceSum)}× the JSON file`,
    );
  });
  if (process.argv.includes('--web-only')) return;
  const kills = Number(process.env.CRASH_KILLS ?? (QUICK ? 20 : 1000));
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

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
