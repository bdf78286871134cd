// Prints what appending each fix to the track file costs in the web build (Chromium at 1× CPU, the
// origin private file system, through the recorder's append), side by side with an in-place append
// through a worker's sync access handle, flushed each time: the two take turns, fix by fix, in one run.
// Then the file work of a trip's end and save with that track. `--fixes N` sets the trip's length;
// `--quick` a short trip and two rounds, to check that the bench runs and prints its lines.
import path from 'node:path';
import { openBenchPage } from './benchPage';
import { median } from './dayListRounds';

const QUICK = process.argv.includes('--quick');
const FIXES = Number(process.argv[process.argv.indexOf('--fixes') + 1]) || (QUICK ? 200 : 10000);
const MARKS = [100, 1000, 10000].filter((m) => m <= FIXES);
// Each mark's figure: the median of the appends just before it.
const WINDOW = 0.2;
const END_ROUNDS = QUICK ? 2 : 7;
const SHORT_TRACK = 10;

interface Run {
  ours: number[];
  theirs: number[];
  lineBytes: number;
  ourBytes: number;
  inPlaceBytes: number;
}

const f2 = (n: number) => n.toFixed(2);
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

async function main() {
  const { page, close } = await openBenchPage(path.join(__dirname, 'trackAppendEntry.ts'));
  let run: Run;
  type Times = { end: number; save: number };
  const ends: { short: Times; long: Times }[] = [];
  try {
    run = (await page.evaluate(`__trackBench.run(${FIXES})`)) as Run;
    for (let round = 0; round < END_ROUNDS; round++) ends.push((await page.evaluate(`__trackBench.endAndSave(${round}, ${SHORT_TRACK})`)) as (typeof ends)[0]);
  } finally {
    await close();
  }
  console.log(`Track append, ${FIXES} fixes; the recorder's append and an in-place append (worker, sync access handle, flushed) taking turns`);
  let last = NaN;
  for (const mark of MARKS) {
    const from = Math.floor(mark * (1 - WINDOW));
    const ours = median(run.ours.slice(from, mark));
    const theirs = median(run.theirs.slice(from, mark));
    last = ours / theirs;
    console.log(`  at ${mark} fixes (median of fixes ${from + 1}–${mark}): ${f2(ours)} ms; in place ${f2(theirs)} ms; ${f2(last)}×`);
  }
  const whole = sum(run.ours);
  const wholeIn = sum(run.theirs);
  console.log(`  the whole trip's appends: ${(whole / 1000).toFixed(2)} s; in place ${(wholeIn / 1000).toFixed(2)} s; ${f2(whole / wholeIn)}× (budget ≤ 2×)`);
  const line = run.lineBytes / FIXES;
  const perFix = run.ourBytes / FIXES;
  console.log(
    `  bytes in the track file per fix: ${perFix.toFixed(1)} B for a ${line.toFixed(1)} B line (framing ${(perFix - line).toFixed(1)} B); ` +
      `in place ${(run.inPlaceBytes / FIXES).toFixed(1)} B; each append writes only its own record`,
  );
  const med = (track: 'short' | 'long', k: 'end' | 'save') => median(ends.map((e) => e[track][k]));
  for (const k of ['end', 'save'] as const) {
    const added = med('long', k) - med('short', k);
    console.log(
      `  trip ${k === 'end' ? 'end' : 'save'}'s file work (median of ${END_ROUNDS}, taking turns): ${FIXES} fixes ${f2(med('long', k))} ms, ` +
        `${SHORT_TRACK} fixes ${f2(med('short', k))} ms: the long track adds ${f2(added)} ms (budget ≤ 50 ms; first round ${f2(ends[0].long[k] - ends[0].short[k])})`,
    );
  }
  console.log(`append at ${MARKS[MARKS.length - 1]} fixes: ${f2(last)}× the in-place append`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
