// Web bundle size against a bare Expo + React Navigation export of the same versions, and the packages
// that make up the bundle (from its source map), largest first.
// Usage: npx tsx bench/bundleReport.ts [--top N] [--app EXPORT_DIR] [--bare EXPORT_DIR] [--quick]
// (`--quick`: the app's web build for both, no export made; the packages are left out without source maps.)
import fs from 'node:fs';
import { bundleFiles, entrySize, exportApp, exportBare, QUICK, quickExport, ratio } from './webExports';
import { bytesPerSource, groupBy, packageOf, SourceMapV3 } from './sourceMapSizes';

const BUDGET = 1.08;
/** All the app's web JS, the chunks loaded after start with it. */
const ALL_BUDGET = 1.3;

/**
 * Takes the word after the flag's first occurrence. A flag that is absent or stands last gives
 * undefined, so the caller's `??` default applies.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Bytes per package over every script of an export. */
export function packageSizes(exportDir: string): Map<string, number> {
  const total = new Map<string, number>();
  for (const { file } of bundleFiles(exportDir)) {
    if (!fs.existsSync(`${file}.map`)) continue;
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as SourceMapV3;
    for (const [pkg, n] of groupBy(bytesPerSource(fs.readFileSync(file, 'utf8'), map), packageOf)) {
      total.set(pkg, (total.get(pkg) ?? 0) + n);
    }
  }
  return total;
}

const fmt = (n: number) => n.toLocaleString('en-US');

function main() {
  const top = Number(arg('--top') ?? 25);
  const appDir = arg('--app') ?? (QUICK ? quickExport() : exportApp());
  const bareDir = arg('--bare') ?? (QUICK ? appDir : exportBare());
  const app = entrySize(appDir);
  const bare = entrySize(bareDir);
  const all = bundleFiles(appDir).reduce((s, f) => ({ raw: s.raw + f.raw, gzip: s.gzip + f.gzip }), { raw: 0, gzip: 0 });
  console.log('Web JS loaded at start-up (raw / gzip bytes)');
  console.log(`  app   ${fmt(app.raw)} / ${fmt(app.gzip)}`);
  console.log(`  bare  ${fmt(bare.raw)} / ${fmt(bare.gzip)}   (Expo + React Navigation, same versions)`);
  const ok = app.raw <= BUDGET * bare.raw && app.gzip <= BUDGET * bare.gzip;
  console.log(`  ratio ${ratio(app.raw, bare.raw)} / ${ratio(app.gzip, bare.gzip)}   budget ≤ ${BUDGET}× both: ${ok ? 'met' : 'NOT met'}`);
  const allOk = all.raw <= ALL_BUDGET * bare.raw && all.gzip <= ALL_BUDGET * bare.gzip;
  console.log(
    `  all JS, with the chunks loaded after start: ${fmt(all.raw)} / ${fmt(all.gzip)}, ` +
      `ratio ${ratio(all.raw, bare.raw)} / ${ratio(all.gzip, bare.gzip)}   budget ≤ ${ALL_BUDGET}× both: ${allOk ? 'met' : 'NOT met'}`,
  );

  const appPackages = packageSizes(appDir);
  const barePackages = packageSizes(bareDir);
  console.log(`\nTop ${top} packages of the app's web JS (bytes; bare export beside)`);
  for (const [pkg, n] of [...appPackages].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    const inBare = barePackages.get(pkg);
    console.log(`  ${fmt(n).padStart(9)}  ${pkg.padEnd(44)} ${inBare ? fmt(inBare).padStart(9) : '        -'}`);
  }
  const onlyApp = [...appPackages].filter(([pkg]) => !barePackages.has(pkg) && !pkg.startsWith('(app)'));
  console.log(`\nPackages not in the bare export: ${onlyApp.map(([p, n]) => `${p} ${fmt(n)}`).join(', ') || 'none'}`);
  for (const pkg of ['react-native-reanimated', 'react-native-worklets', 'react-native-keyboard-controller']) {
    if (appPackages.has(pkg)) {
      console.log(`  ${pkg} is in the web bundle`);
      process.exitCode = 1;
    }
  }
  console.log(`\napp export: ${appDir}\nbare export: ${bareDir}`);
}

main();
