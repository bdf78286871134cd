/*
 * Checks the finishing step of the web build by running it on small made-up exports in temporary
 * folders. Each test makes its own export, changes some of its files where the case needs it,
 * calls finishWebBuild, which edits the folder in place, and reads the results back from disk. The
 * file list and version are read out of the service worker, and source maps are compared after
 * decoding.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { config } from '../app/config';
import { CHINESE_FONT_STACK } from '../app/fonts';
import { decodeMappings, encodeMappings } from './sourceMapLines';
import { EAGER_COMPILE_HINT, finishWebBuild } from './webBuild';

const ROOT = path.resolve(__dirname, '..');

/** A small export: the project's page template and service worker, a bundle and the logo. */
function fakeExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-webbuild-'));
  // The project's real page and service worker are used, so an edit to either that finishWebBuild
  // cannot handle fails here.
  const html = fs
    .readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8')
    .replace('%WEB_TITLE%', 'Pellorin')
    .replace('</body>', '<script src="/_expo/static/js/web/index-1.js" defer></script></body>');
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.copyFileSync(path.join(ROOT, 'public', 'sw.js'), path.join(dir, 'sw.js'));
  // Present so that the exact file list expected below also shows that it is left out of the
  // shell.
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-1.js'), 'console.log(1)');
  fs.mkdirSync(path.join(dir, 'assets/Resources/Images'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'assets/Resources/Images/logo.abc.png'), 'png');
  return dir;
}

function shellOf(dir: string): { version: string; files: string[] } {
  // The m flag lets ^ and $ match at line ends inside the script; the captured text has to be
  // plain JSON.
  const line = /^const SHELL = (.*);$/m.exec(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'));
  return JSON.parse(line![1]);
}

describe('finishing the web build', () => {
  test('the page is in Chinese with the company name as title and the font stack', () => {
    const dir = fakeExport();
    finishWebBuild(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain('<html lang="zh-Hant-HK">');
    expect(html).toContain(`<title>${config.companyName}</title>`);
    expect(html).toContain(`font-family: ${CHINESE_FONT_STACK};`);
    expect(html).toContain('<meta name="theme-color" content="#f39c12" />');
  });

  test('the service worker lists every shell file, images included, under a version that follows their content', () => {
    const dir = fakeExport();
    finishWebBuild(dir);
    const first = shellOf(dir);
    expect([...first.files].sort()).toEqual(['/', '/_expo/static/js/web/index-1.js', '/assets/Resources/Images/logo.abc.png']);
    expect(first.version).toMatch(/^[0-9a-f]{16}$/);

    // Same content in another temporary folder: the version must not depend on the path or the
    // time of the build.
    const again = fakeExport();
    finishWebBuild(again);
    expect(shellOf(again).version).toBe(first.version);

    const changed = fakeExport();
    // The file keeps its name, so only a version taken from the bytes can notice the change.
    fs.writeFileSync(path.join(changed, 'assets/Resources/Images/logo.abc.png'), 'other png');
    finishWebBuild(changed);
    expect(shellOf(changed).version).not.toBe(first.version);
  });

  test('the script the page loads is compiled eagerly, its source map one line down; later chunks stay lazy', () => {
    const dir = fakeExport();
    const js = path.join(dir, '_expo/static/js/web');
    fs.writeFileSync(path.join(js, 'index-1.js.map'), JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA' }));
    // The page has no script tag for this file, which makes it a later chunk.
    fs.writeFileSync(path.join(js, 'signedInApp-2.js'), 'console.log(2)');
    finishWebBuild(dir);
    expect(fs.readFileSync(path.join(js, 'index-1.js'), 'utf8')).toBe(`${EAGER_COMPILE_HINT}\nconsole.log(1)`);
    expect(JSON.parse(fs.readFileSync(path.join(js, 'index-1.js.map'), 'utf8')).mappings).toBe(';AAAA');
    expect(fs.readFileSync(path.join(js, 'signedInApp-2.js'), 'utf8')).toBe('console.log(2)');
  });

  test('the start-up bundle is cut in two at the module nearest its middle, each half with its own map', () => {
    const dir = fakeExport();
    const js = path.join(dir, '_expo/static/js/web');
    // A bundle as the bundler writes it: its runtime, one module a line, the start calls, the map's address.
    const modules = [0, 1, 2, 3].map((n) => `__d(function(){${'f();'.repeat(25)}},${n},[]);`);
    const code = ['var __BUNDLE_START_TIME__=0;', ...modules, '__r(0);', '//# sourceMappingURL=/_expo/static/js/web/index-1.js.map'];
    fs.writeFileSync(path.join(js, 'index-1.js'), code.join('\n'));
    // Line 2 names a source and a name, line 3 goes back up the file: values carried over lines must survive the cut.
    const mappings = encodeMappings([[[0, 0, 0, 0]], [[0, 1, 4, 2], [12, 1, 5, 0, 0]], [[0, 0, 1, 0]], [[0, 1, 9, 9, 1]], [[0, 2, 0, 0]], [[0, 0, 3, 0]], []]);
    fs.writeFileSync(path.join(js, 'index-1.js.map'), JSON.stringify({ version: 3, sources: ['a.ts', 'b.ts', 'c.ts'], names: ['x', 'y'], mappings }));
    finishWebBuild(dir);

    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Matches come in page order, which is also the order deferred scripts run in: the runtime has
    // to run before the second half's modules and start call.
    const halves = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(halves).toEqual(['index-1-1.js', 'index-1-2.js']);
    expect(fs.existsSync(path.join(js, 'index-1.js'))).toBe(false);
    expect(shellOf(dir).files).toEqual(expect.arrayContaining(['/_expo/static/js/web/index-1-1.js', '/_expo/static/js/web/index-1-2.js']));
    const [first, second] = halves.map((f) => fs.readFileSync(path.join(js, f), 'utf8').split('\n'));
    expect(first).toEqual([EAGER_COMPILE_HINT, ...code.slice(0, 3), '//# sourceMappingURL=/_expo/static/js/web/index-1-1.js.map']);
    expect(second).toEqual([EAGER_COMPILE_HINT, ...code.slice(3, 6), '//# sourceMappingURL=/_expo/static/js/web/index-1-2.js.map']);
    const lines = decodeMappings(mappings);
    const mapOf = (f: string) => JSON.parse(fs.readFileSync(path.join(js, `${f}.map`), 'utf8'));
    expect(decodeMappings(mapOf(halves[0]).mappings)).toEqual([[], ...lines.slice(0, 3)]);
    expect(decodeMappings(mapOf(halves[1]).mappings)).toEqual([[], ...lines.slice(3)]);
    // The source list stays whole, so the indexes in the segments keep their meaning in both
    // halves.
    expect(mapOf(halves[1]).sources).toEqual(['a.ts', 'b.ts', 'c.ts']);
  });

  test('a service worker without the line to fill in stops the build', () => {
    const dir = fakeExport();
    // This script has no `const SHELL = …;` line, the one shellOf reads in the other tests.
    fs.writeFileSync(path.join(dir, 'sw.js'), 'const CACHE = "x";');
    expect(() => finishWebBuild(dir)).toThrow(/no line/);
  });
});
