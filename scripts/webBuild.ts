import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { config } from '../app/config';
import { CHINESE_FONT_STACK } from '../app/fonts';
import { sliceMappings } from './sourceMapLines';

const ROOT = path.resolve(__dirname, '..');
/** Where the web build goes; a second work tree or a parallel run may pick its own folder. */
export const DIST = path.resolve(ROOT, process.env.PELLORIN_DIST ?? 'dist');
const SOURCE_DIRS = ['public', 'app', 'navigation', 'native', 'platform', 'api', 'services', 'screens', 'components', 'Resources'];
const SOURCE_FILES = ['index.ts', 'app.json', 'app.config.ts', 'metro.config.js', 'package.json', 'babel.config.js', 'scripts/webBuild.ts'];

/**
 * The web export's bundler settings: the whole graph is optimised and the exports nothing imports are
 * dropped, with the modules that only served them: mostly the libraries' parts the app never uses. The
 * phone's bundles are built without.
 */
export const WEB_EXPORT_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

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

/** The scripts of a finished web build with their sizes ("index-….js (385 KB)"). */
function builtScripts(dir: string): string[] {
  const js = path.join(dir, '_expo/static/js/web');
  return fs
    .readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `${f} (${Math.round(fs.statSync(path.join(js, f)).size / 1024)} KB)`);
}

/**
 * Exports the web build offline into dist/. The export's own listing (every asset) is kept back: one line
 * says what was built, and a failed export prints all of it.
 */
export function exportWebBuild(): void {
  console.log(`Building the web app (expo export --platform web) into ${path.relative(ROOT, DIST) || '.'}...`);
  const started = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...WEB_EXPORT_ENV },
  });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (r.status !== 0) {
    process.stderr.write(output);
    throw new Error(r.error ? `web export failed: ${r.error.message}` : 'web export failed');
  }
  finishWebBuild(DIST);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Web app built in ${seconds} s: ${builtScripts(DIST).join(', ')}`);
}

function filesUnder(dir: string, prefix = ''): string[] {
  return fs
    .readdirSync(path.join(dir, prefix), { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(dir, path.posix.join(prefix, e.name)) : [path.posix.join(prefix, e.name)]))
    .sort();
}

const SHELL_LINE = /^const SHELL = \{ version: 'dev', files: \[\] \};$/m;

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Asks the browser to compile every function of the script while it downloads, on the thread that streams
 * it, instead of each on the page's thread when first called: nearly all of the start-up bundle runs
 * before the login screen shows. Chromium-based browsers read the first line; others ignore a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of a script the page loads at start; its source map moves down a line. */
function hintEagerCompile(scriptPath: string): void {
  const code = fs.readFileSync(scriptPath, 'utf8');
  fs.writeFileSync(scriptPath, `${EAGER_COMPILE_HINT}\n${code}`);
  const mapPath = `${scriptPath}.map`;
  if (!fs.existsSync(mapPath)) return;
  const map = JSON.parse(fs.readFileSync(mapPath, 'utf8'));
  if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`;
  fs.writeFileSync(mapPath, JSON.stringify(map));
}

const MAP_URL_LINE = /^\/\/# sourceMappingURL=/;

/**
 * Cuts a start-up script in two at the module definition (`__d(` line) nearest its middle; the page loads
 * both, in order. Chromium compiles each script on a thread of its own while it streams it, so the two halves
 * compile side by side and the page's thread starts running the first half sooner; deferred scripts still run
 * in the page's order. Each half gets its own source map. Returns the halves' paths, or the one path of a
 * script with nothing to cut at.
 */
export function splitScript(dir: string, src: string): string[] {
  const scriptPath = path.join(dir, src);
  const lines = fs.readFileSync(scriptPath, 'utf8').split('\n');
  const total = lines.reduce((n, l) => n + l.length + 1, 0);
  let cut = -1;
  let nearest = Infinity;
  let offset = 0;
  lines.forEach((line, i) => {
    if (i > 0 && line.startsWith('__d(') && Math.abs(offset - total / 2) < nearest) {
      nearest = Math.abs(offset - total / 2);
      cut = i;
    }
    offset += line.length + 1;
  });
  if (cut < 0) return [src];
  const mapPath = `${scriptPath}.map`;
  const map = fs.existsSync(mapPath) ? JSON.parse(fs.readFileSync(mapPath, 'utf8')) : undefined;
  const halves = [lines.slice(0, cut), lines.slice(cut)];
  const srcs = halves.map((_, k) => src.replace(/\.js$/, `-${k + 1}.js`));
  halves.forEach((half, k) => {
    const out = path.join(dir, srcs[k]);
    const code = half.filter((l) => !MAP_URL_LINE.test(l));
    if (map) {
      const from = k === 0 ? 0 : cut;
      fs.writeFileSync(`${out}.map`, JSON.stringify({ ...map, mappings: sliceMappings(map.mappings, from, from + half.length) }));
      code.push(`//# sourceMappingURL=/${srcs[k]}.map`);
    }
    fs.writeFileSync(out, code.join('\n'));
  });
  fs.rmSync(scriptPath);
  fs.rmSync(mapPath, { force: true });
  return srcs;
}

/**
 * What the export cannot write itself: the company's name as the page title and the font stack into
 * index.html, the scripts it loads at start cut in two and given the eager-compile hint, then the shell's files and a version made
 * from their content into sw.js.
 */
export function finishWebBuild(dir: string): void {
  const indexPath = path.join(dir, 'index.html');
  const html = fs
    .readFileSync(indexPath, 'utf8')
    .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(config.companyName)}</title>`)
    .replace('%FONT_FAMILY%', CHINESE_FONT_STACK)
    .replace(/<script src="\/([^"]+\.js)"([^>]*)><\/script>/g, (tag, src: string, attributes: string) =>
      fs.existsSync(path.join(dir, src))
        ? splitScript(dir, src)
            .map((half) => `<script src="/${half}"${attributes}></script>`)
            .join('')
        : tag,
    );
  fs.writeFileSync(indexPath, html);
  // Only the page's own scripts: the chunks loaded later are mostly screens a start never draws.
  for (const [, src] of html.matchAll(/<script src="\/([^"]+\.js)"/g)) {
    const scriptPath = path.join(dir, src);
    if (fs.existsSync(scriptPath)) hintEagerCompile(scriptPath);
  }

  const swPath = path.join(dir, 'sw.js');
  const sw = fs.readFileSync(swPath, 'utf8');
  if (!SHELL_LINE.test(sw)) throw new Error(`${swPath} has no line "const SHELL = { version: 'dev', files: [] };" to fill in`);
  // The page is kept under "/"; the worker itself and the export's notes are not part of the shell.
  const files = filesUnder(dir).filter((f) => f !== 'sw.js' && f !== 'metadata.json');
  const hash = createHash('sha256');
  for (const f of files) hash.update(f).update('\0').update(fs.readFileSync(path.join(dir, f)));
  const shell = {
    version: hash.digest('hex').slice(0, 16),
    files: files.map((f) => (f === 'index.html' ? '/' : `/${f}`)),
  };
  fs.writeFileSync(swPath, sw.replace(SHELL_LINE, `const SHELL = ${JSON.stringify(shell)};`));
}

export function ensureWebBuild(force = false): void {
  if (force || webBuildIsStale()) exportWebBuild();
}

if (require.main === module) {
  ensureWebBuild(process.argv.includes('--force'));
}
