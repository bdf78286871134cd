import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** Where the web build goes; a second work tree or a parallel run may pick its own folder. */
export const DIST = path.resolve(ROOT, process.env.PELLORIN_DIST ?? 'dist');
const SOURCE_DIRS = ['app', 'navigation', 'native', 'platform', 'api', 'services', 'screens', 'components', 'Resources'];
const SOURCE_FILES = ['index.ts', 'app.json', 'app.config.ts', 'metro.config.js', 'package.json', 'babel.config.js'];

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, name)));
  }
  return newest;
}

/** True when dist/ is missing or older than any of the app's sources. */
export function webBuildIsStale(): boolean {
  const index = path.join(DIST, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  const sources = Math.max(
    ...SOURCE_DIRS.map((d) => newestMtime(path.join(ROOT, d))),
    ...SOURCE_FILES.map((f) => newestMtime(path.join(ROOT, f))),
  );
  return sources > built;
}

/** Exports the web build offline into dist/. */
export function exportWebBuild(): void {
  console.log('Building the web app (expo export --platform web)...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error('web export failed');
}

export function ensureWebBuild(force = false): void {
  if (force || webBuildIsStale()) exportWebBuild();
}

if (require.main === module) {
  ensureWebBuild(process.argv.includes('--force'));
}
