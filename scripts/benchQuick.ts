import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Runs every bench in bench/ in its quick mode, each under a time limit, and checks that it ends well and
// prints its figure lines. No figure is judged: a quick run is too short to mean anything, and speed is
// read from full runs. A file in bench/ that is neither a bench listed here nor one of its parts fails the
// run, so that a new bench cannot be left out.

const ROOT = path.resolve(__dirname, '..');
const BENCH_DIR = path.join(ROOT, 'bench');
export const BENCH_LIMIT_MS = 120_000;

/** Each bench and the lines its quick run must print. */
export const BENCHES: Record<string, RegExp[]> = {
  'bundleReport.ts': [/^ {2}ratio \d+\.\d+× \/ \d+\.\d+× {3}budget/m, /^ {2}all JS, .* budget ≤ 1\.3× both: (met|NOT met)$/m],
  'coldStart.ts': [/^cold start: \d+\.\d+× the bare export/m],
  'driverActions.ts': [/^ {2}report save +\d+\.\d+ /m, /^slowest action: \d+ ms beyond the mandated waits/m],
  'e2eRepeat.ts': [/^finished 1\/1, passed 1\/1$/m],
  'getOrder.ts': [/^ {2}1 process throughput +\d+\.\d+x/m, /^ {2}\d+ workers p99 +\d+\.\d+x/m, /TypeScript loader in a back-end process: none$/m],
  'outbox.ts': [/^100 waiting reports: \d+\.\d+× posting them one after another/m],
  'orderFiles.ts': [/^ {2}50 orders .* round \d+\.\d+ ms/m, /^ {2}500 orders .* round \d+\.\d+ ms/m, /^ {2}500 orders against one JSON file through a sync access handle .*×/m, /^ {2}500 orders read back by a store that did not write them.*×/m, /^crash \(recovering replace\): \d+ kills, .* 0 faults/m],
  'signInFlood.ts': [/^ {2}flood: many names /m, /^ {2}flood: insider /m, /^ {2}flood: unknown names /m, /^ +without a cookie +median .* signed in \d+\/\d+/m],
  'trackAppend.ts': [/^ {2}trip save's file work/m, /^append at \d+ fixes: \d+\.\d+× the in-place append$/m],
};

/** Parts of the benches: bundled into their pages or shared by them, not run alone. */
export const BENCH_PARTS = new Set([
  'benchPage.ts',
  'childJob.ts',
  'dayListRounds.ts',
  'driverActionsEntry.ts',
  'orderFilesBrowserEntry.ts',
  'outboxEntry.ts',
  'sourceMapSizes.ts',
  'trackAppendEntry.ts',
  'webExports.ts',
]);

/** The bench files that are neither listed benches nor their parts. */
export function unlistedBenches(names: string[]): string[] {
  return names.filter((n) => n.endsWith('.ts') && !(n in BENCHES) && !BENCH_PARTS.has(n));
}

/** The expected lines a bench's output lacks. */
export function missingLines(name: string, output: string): RegExp[] {
  return (BENCHES[name] ?? []).filter((line) => !line.test(output));
}

interface Outcome {
  name: string;
  ok: boolean;
  seconds: number;
  why: string;
  output: string;
}

function runQuick(name: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', name), '--quick'], { cwd: ROOT, detached: true });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    let timedOut = false;
    // The bench's own process group: its Chromium and servers go with it.
    const limit = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, BENCH_LIMIT_MS);
    child.on('exit', (code) => {
      clearTimeout(limit);
      const seconds = (Date.now() - started) / 1000;
      const missing = missingLines(name, output);
      const why = timedOut
        ? `stopped after ${BENCH_LIMIT_MS / 1000} s`
        : code !== 0
          ? `ended with code ${code}`
          : missing.length
            ? `did not print ${missing.join(', ')}`
            : '';
      resolve({ name, ok: why === '', seconds, why, output });
    });
  });
}

async function main(): Promise<void> {
  const names = fs.readdirSync(BENCH_DIR);
  const unlisted = unlistedBenches(names);
  if (unlisted.length) {
    console.error(`bench/ files the quick run does not know: ${unlisted.join(', ')} (list them in scripts/benchQuick.ts)`);
    process.exit(1);
  }
  console.log('Benches in their quick modes (each checked for its figure lines; no timing judged)');
  let failed = 0;
  // One at a time: the browser benches and the back-end benches each start several processes.
  for (const name of Object.keys(BENCHES)) {
    const r = await runQuick(name);
    console.log(`  ${r.ok ? 'ok  ' : 'FAIL'} ${name} (${r.seconds.toFixed(1)} s)${r.ok ? '' : ': ' + r.why}`);
    if (!r.ok) {
      failed++;
      console.log(r.output.split('\n').slice(-40).map((l) => '      ' + l).join('\n'));
    }
  }
  if (failed) process.exit(1);
}

if (require.main === module) void main();
