import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild } from './webBuild';
import { unfinishedTests } from './e2eProgress';
import { findChromium } from '../e2e/harness';
import { FILE_LIMIT_MS, RUN_LIMIT_MS } from '../e2e/limits';

// Runs the end-to-end tests (e2e/*.e2e.ts, or those whose names contain an argument) in Chromium.
// Every test and hook has its own limit (e2e/limits.ts); here each file and the whole run get one,
// and the files' processes are made to exit when their tests end, so a socket left open cannot hang the run.

const ROOT = path.resolve(__dirname, '..');
// The runner's own test points this at e2e/fixtures.
const TEST_DIR = process.env.PELLORIN_E2E_DIR ?? 'e2e';

let browserPath: string;
try {
  browserPath = findChromium();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
console.log(`End-to-end tests in ${browserPath}`);
ensureWebBuild();

const only = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(ROOT, TEST_DIR))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join(TEST_DIR, f));
if (files.length === 0) {
  console.error(`No end-to-end test files in ${TEST_DIR}/ match ${only.join(' ')}`);
  process.exit(1);
}

const progressFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-e2e-run-')), 'progress.jsonl');
const started = Date.now();
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=4',
    `--test-timeout=${FILE_LIMIT_MS}`,
    '--test-force-exit',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${path.join(ROOT, 'scripts', 'e2eProgressReporter.mjs')}`,
    `--test-reporter-destination=${progressFile}`,
    ...files,
  ],
  {
    cwd: ROOT,
    stdio: 'inherit',
    // Its own process group, so the run limit can stop the test files' processes with it.
    detached: true,
    // The browsers, the test files and the back-end keep the company's calendar, as the drivers' phones do.
    env: { ...process.env, CHROMIUM_PATH: browserPath, TZ: process.env.TZ ?? 'Asia/Hong_Kong' },
  },
);

function stopGroup(signal: NodeJS.Signals) {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

let stoppedByLimit = false;
const runTimer = setTimeout(() => {
  stoppedByLimit = true;
  stopGroup('SIGTERM');
  setTimeout(() => stopGroup('SIGKILL'), 5000).unref();
}, RUN_LIMIT_MS);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopGroup(signal);
    setTimeout(() => stopGroup('SIGKILL'), 5000).unref();
  });
}

child.on('exit', (code, signal) => {
  clearTimeout(runTimer);
  const seconds = Math.round((Date.now() - started) / 1000);
  if (stoppedByLimit) {
    let progress = '';
    try {
      progress = fs.readFileSync(progressFile, 'utf8');
    } catch {
      // nothing was reported
    }
    const open = unfinishedTests(progress).map((t) => t.replace(`${ROOT}${path.sep}`, ''));
    console.error(`\nEnd-to-end run stopped by its time limit of ${Math.round(RUN_LIMIT_MS / 1000)} s.`);
    console.error(open.length > 0 ? `Still running:\n${open.map((t) => `  - ${t}`).join('\n')}` : 'No test was running.');
    process.exit(1);
  }
  console.log(`End-to-end run ended after ${seconds} s`);
  process.exit(code ?? (signal ? 1 : 0));
});
