import fs from 'node:fs';
import path from 'node:path';

// The bundler looks for a module file extension by extension ("ts" before "tsx"), trying the platform's
// own file before the plain one at each: a plain "index.ts" shadows an "index.native.tsx", and the phone
// would get the browser side that the type-checking entry re-exports.
const EXTENSION_ORDER = ['ts', 'tsx', 'js', 'jsx'];
const ROOT = path.resolve(__dirname, '..');
const FOLDERS = ['app', 'platform', 'native', 'api', 'services', 'components', 'screens', 'navigation'];

/** Modules with platform twins: base path, the plain file's extension and each side's. */
function twinned(dir: string): { module: string; plain: string; sides: Record<string, string> }[] {
  const modules = new Map<string, { plain?: string; sides: Record<string, string> }>();
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory()) continue;
    const m = /^(.+?)(?:\.(native|web|android|ios))?\.(tsx?|jsx?)$/.exec(e.name);
    if (!m || /\.test$/.test(m[1])) continue;
    const entry = modules.get(m[1]) ?? { sides: {} };
    if (m[2]) entry.sides[m[2]] = m[3];
    else entry.plain = m[3];
    modules.set(m[1], entry);
  }
  const here = [...modules]
    .filter(([, v]) => v.plain && Object.keys(v.sides).length)
    .map(([name, v]) => ({ module: path.relative(ROOT, path.join(dir, name)), plain: v.plain!, sides: v.sides }));
  const below = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .flatMap((e) => twinned(path.join(dir, e.name)));
  return [...here, ...below];
}

const modules = FOLDERS.filter((f) => fs.existsSync(path.join(ROOT, f))).flatMap((f) => twinned(path.join(ROOT, f)));

test.each(modules.map((m) => [m.module, m] as const))('%s: the phone and the browser each reach their own side', (_name, m) => {
  for (const [side, ext] of Object.entries(m.sides)) {
    expect([side, EXTENSION_ORDER.indexOf(ext) <= EXTENSION_ORDER.indexOf(m.plain)]).toEqual([side, true]);
  }
});
