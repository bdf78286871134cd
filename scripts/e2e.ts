import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureWebBuild } from './webBuild';
import { findChromium } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');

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
  .readdirSync(path.join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join('e2e', f));

const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: browserPath },
});
process.exit(r.status ?? 1);
