// Import circles in every build at once. The import plugin's `no-cycle` follows each import to one file,
// the first platform variant its resolver finds (`x.web.ts` before `x.ts`), so a circle through a
// phone-or-test twin (`x.ts`, `x.native.ts`) or through the web twin alone can hide from it. Here an import
// of `./x` leads to every variant of `x` that exists, static imports, re-exports, `import()` and type-only
// imports alike (a reader follows those too), and a file that can reach itself again is reported at the
// import that begins its circle.
const fs = require('node:fs');
const path = require('node:path');

const VARIANTS = ['', '.web', '.native', '.android', '.ios'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];

/** What a file imports: relative specifiers of value imports, each with its line. */
function importsOf(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/(^|[^:])\/\/.*$/gm, '$1');
  const found = [];
  const patterns = [
    /^\s*import\s+[^'";]*?from\s*['"]([^'"]+)['"]/gm,
    /^\s*import\s*['"]([^'"]+)['"]/gm,
    /^\s*export\s+[^'";]*?from\s*['"]([^'"]+)['"]/gm,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const m of code.matchAll(pattern)) {
      if (!m[1].startsWith('.')) continue;
      const line = code.slice(0, m.index + m[0].indexOf(m[1])).split('\n').length;
      found.push({ specifier: m[1], line });
    }
  }
  return found;
}

/** Every file an import of `specifier` from `fromFile` may be in some build. */
function variantsOf(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const out = [];
  if (EXTENSIONS.some((e) => base.endsWith(e)) && fs.existsSync(base)) out.push(base);
  for (const stem of [base, path.join(base, 'index')]) {
    for (const variant of VARIANTS) {
      for (const ext of EXTENSIONS) {
        const file = stem + variant + ext;
        if (fs.existsSync(file) && fs.statSync(file).isFile()) out.push(file);
      }
    }
  }
  return out;
}

const cache = new Map();

/** The files `file` imports, each with the import's line; read afresh when the file changed. */
function edges(file) {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat) return [];
  const kept = cache.get(file);
  if (kept && kept.mtimeMs === stat.mtimeMs) return kept.edges;
  const out = [];
  for (const { specifier, line } of importsOf(fs.readFileSync(file, 'utf8'))) {
    // A twin naming its own module (`x.web.ts` importing the types of `./x`) never loads itself.
    for (const to of variantsOf(file, specifier)) if (to !== file) out.push({ to, line });
  }
  cache.set(file, { mtimeMs: stat.mtimeMs, edges: out });
  return out;
}

/** A path of files from `start` back to `start`, or null. */
function circleFrom(start, first) {
  const seen = new Set([first]);
  const stack = [[first, [start, first]]];
  while (stack.length) {
    const [file, trail] = stack.pop();
    if (file === start) return trail;
    for (const { to } of edges(file)) {
      if (to === start) return [...trail, start];
      if (seen.has(to)) continue;
      seen.add(to);
      stack.push([to, [...trail, to]]);
    }
  }
  return null;
}

const noCycleAnyBuild = {
  meta: { type: 'problem', schema: [], messages: { circle: 'Import circle in some build: {{circle}}.' } },
  create(context) {
    const file = context.filename ?? context.getFilename();
    return {
      Program(node) {
        const root = context.cwd ?? process.cwd();
        for (const { to, line } of edges(file)) {
          const circle = circleFrom(file, to);
          if (!circle) continue;
          const names = circle.map((f) => path.relative(root, f)).join(' → ');
          context.report({ node, loc: { line, column: 0 }, messageId: 'circle', data: { circle: names } });
          return;
        }
      },
    };
  },
};

module.exports = { noCycleAnyBuild };
