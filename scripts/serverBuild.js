// The back-end as `npm start` and its cluster workers run it: the TypeScript sources bundled by
// esbuild into plain JavaScript, built again only when one of them (or the installed packages) is
// newer than the build. Plain CommonJS: the launcher loads it without a TypeScript loader.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
/** Where the build goes; a second work tree or a parallel run may pick its own folder. */
const SERVER_BUILD = path.resolve(ROOT, process.env.PELLORIN_SERVER_BUILD || 'build');
/** The built files, by name: the back-end, and the web build's check that the launcher runs first. */
const ENTRIES = { main: 'server/main.ts', webBuild: 'scripts/webBuild.ts' };
/** The sources the last build read, from esbuild's own account. */
const INPUTS = 'inputs.json';
const ALWAYS_READ = ['package.json', 'package-lock.json', 'scripts/serverBuild.js'];

/** @param {string} p */
function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

/** @param {string} [dir] @returns {boolean} true when a built file is missing or a source is newer */
function serverBuildIsStale(dir = SERVER_BUILD) {
  let inputs;
  try {
    inputs = JSON.parse(fs.readFileSync(path.join(dir, INPUTS), 'utf8'));
  } catch {
    return true;
  }
  const built = Math.min(...Object.keys(ENTRIES).map((name) => mtime(path.join(dir, `${name}.js`))));
  if (built === 0) return true;
  // A source gone since counts as changed: what imported it changed too, or the build would fail.
  return [...inputs, ...ALWAYS_READ].some((f) => {
    const t = mtime(path.join(ROOT, f));
    return t === 0 || t > built;
  });
}

/** Bundles the back-end's entries into `dir`, the installed packages left to `require`. @param {string} [dir] */
function buildServer(dir = SERVER_BUILD) {
  const esbuild = require('esbuild');
  const result = esbuild.buildSync({
    absWorkingDir: ROOT,
    entryPoints: Object.fromEntries(Object.entries(ENTRIES).map(([name, file]) => [name, path.join(ROOT, file)])),
    outdir: dir,
    bundle: true,
    platform: 'node',
    target: `node${process.versions.node.split('.')[0]}`,
    format: 'cjs',
    packages: 'external',
    metafile: true,
    logLevel: 'warning',
  });
  fs.writeFileSync(path.join(dir, INPUTS), JSON.stringify(Object.keys(result.metafile.inputs)));
}

/**
 * Builds the back-end when its build is missing or older than its sources (always with `force`);
 * silently, as it takes a fraction of a second and `npm start`'s first line tells what matters.
 */
function ensureServerBuild(force = false, dir = SERVER_BUILD) {
  if (force || serverBuildIsStale(dir)) buildServer(dir);
}

module.exports = { SERVER_BUILD, ensureServerBuild, serverBuildIsStale };

if (require.main === module) ensureServerBuild(process.argv.includes('--force'));
