// The end-to-end suite run again and again (20 times unless BENCH_RUNS says otherwise), each run through
// the README's runner with its time limits. Prints one line per run and "finished N/M": a run counts as
// finished when it ended by itself, pass or fail, rather than being stopped by a time limit. `--quick`: one
// run of the smoke test, to check that the bench runs and prints its lines.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RUN_LIMIT_MS } from '../e2e/limits';

const QUICK = process.argv.includes('--quick');
const RUNS = Number(process.env.BENCH_RUNS ?? (QUICK ? 1 : 20));
const FILES = QUICK ? ['smoke'] : process.argv.slice(2);
const ROOT = path.resolve(__dirname, '..');

interface RunResult {
  code: number | null;
  seconds: number;
  stoppedByLimit: boolean;
  failing: string[];
  output: string;
}

function runOnce(): Promise<RunResult> {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/e2e.ts', ...FILES], { cwd: ROOT });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Backstop in case the runner's own limit failed to end it.
    const backstop = setTimeout(() => child.kill('SIGKILL'), RUN_LIMIT_MS + 60_000);
    child.on('exit', (code) => {
      clearTimeout(backstop);
      const failing = output.split('✖ failing tests:')[1] ?? '';
      resolve({
        code,
        seconds: (Date.now() - started) / 1000,
        stoppedByLimit: code === null || /stopped by its time limit/.test(output),
        failing: [...failing.matchAll(/^✖ (.+) \(\d/gm)].map((m) => m[1]),
        output,
      });
    });
  });
}

async function main() {
  let finished = 0;
  let passed = 0;
  const times: number[] = [];
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-e2e-repeat-'));
  for (let i = 1; i <= RUNS; i++) {
    const r = await runOnce();
    if (!r.stoppedByLimit) finished++;
    if (r.code === 0) passed++;
    times.push(r.seconds);
    let state = r.stoppedByLimit ? 'STOPPED by time limit' : r.code === 0 ? 'passed' : `failed: ${r.failing.join('; ')}`;
    if (r.code !== 0) {
      const log = path.join(logDir, `run-${i}.log`);
      fs.writeFileSync(log, r.output);
      state += ` (output in ${log})`;
    }
    console.log(`run ${String(i).padStart(2)}/${RUNS}: ${r.seconds.toFixed(1)} s, ${state}`);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`finished ${finished}/${RUNS}, passed ${passed}/${RUNS}`);
  console.log(`run time: median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} s, longest ${sorted[sorted.length - 1].toFixed(1)} s`);
  process.exit(finished === RUNS ? 0 : 1);
}

void main();
