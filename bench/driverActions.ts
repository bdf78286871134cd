// The app's own time for each driver action in the web build (Chromium at 1× CPU, the reference
// back-end in a process of its own on loopback serving the web build): sign-in, the order list, trip start, trip end and the
// report's save, with a 10-fix and a 10,000-fix track, in fresh browser contexts round after round.
//
// An action runs from the press that starts it (the pointer's release as the page saw it: the press's end) to the screen
// showing its outcome (a mutation observer in the page). From that the mandated waits are taken off:
// every timer of one of the system's fixed waits (500, 1,000, 2,000 ms) that the action itself set, from its
// setting to its firing, and every request to the back-end from its sending to its last byte, overlaps
// counted once. Other timers and the page's own files (scripts, fonts) are the app's time. What is left is the
// app's own work on the way. The same press and observer on a bare page give the harness's own part,
// printed beside and taken off the figures. `--quick`: one round, to check that the bench runs. `--vs DIR`:
// another web build (main's export, say) in the same rounds, the two taking turns, with the ratios round by round.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { bundleForPage, byTestId, DIST, launchBrowser } from '../e2e/harness';
import { pickTime } from '../e2e/steps';
import { ensureWebBuild } from '../scripts/webBuild';
import { buildServer } from '../server/app';
import type { Seed, SeedOrder } from '../server/seed';
import { child } from './childJob';
import { median } from './dayListRounds';

const QUICK = process.argv.includes('--quick');
const ROUNDS = QUICK ? 1 : 7;
const TRACKS = [10, 10_000];
const BUDGET_MS = 50;
const DRIVER = { username: 'bench1', password: 'pw-bench-actions' };
const HONG_KONG = { latitude: 22.3089, longitude: 113.9146 };
const ACTIONS = ['sign-in', 'order list', 'trip start', 'trip end', 'report save'] as const;
/** The fixed waits: before a sign-in, the landing's refresh, the recorder after a start and after a stop. */
const MANDATED_WAITS_MS = [500, 1000, 2000];
type Action = (typeof ACTIONS)[number];

function seed(): Seed {
  // One order a round and track: each trip starts on an order nobody has run.
  const orders: SeedOrder[] = Array.from({ length: ROUNDS * TRACKS.length }, (_, k) => ({
    driver: DRIVER.username,
    listDate: 'today',
    order: {
      id: 9000 + k,
      orderDate: 'today',
      startTime: `${String(6 + (k % 16)).padStart(2, '0')}:00`,
      endTime: '',
      route: '機場 → 尖沙咀 → 海洋公園',
      tourGuide: '導遊何小姐',
      contactPerson: '何小姐 91112222',
      licenceNumber: 'VX8123',
      driverStatus: 'confirm',
      driverPayWage: 1000,
      driverGetCash: 2400,
    },
  }));
  return { users: [{ ...DRIVER, role: 'driver', staff_number: 'D201', chinese_name: '張志明', phone: '93456789' }], orders };
}

/**
 * In every page before its scripts: the last press's time, the fired timers of 100 ms or more with
 * when they were set, and a watcher for the outcome. Performance entries give the requests' spans;
 * `ownFiles` are the web build's paths, whose loading is the app's own.
 */
const measureScript = (ownFiles: string[]) => `(() => {
  const b = (window.__bench = { down: 0, timers: [], armed: null });
  const mandated = new Set(${JSON.stringify(MANDATED_WAITS_MS)});
  const ownFiles = new Set(${JSON.stringify(ownFiles)});
  addEventListener('pointerup', () => { b.down = performance.now(); }, true);
  const setT = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...args) => {
    if (typeof fn !== 'function' || !(ms >= 100)) return setT(fn, ms, ...args);
    const set = performance.now();
    return setT((...a) => { b.timers.push([set, performance.now(), ms]); return fn(...a); }, ms, ...args);
  };
  const backEnd = (e) => !ownFiles.has(decodeURIComponent(new URL(e.name).pathname));
  performance.setResourceTimingBufferSize(100000);
  b.arm = (source) => {
    const done = new Function('return (' + source + ')()');
    b.armed = new Promise((resolve) => {
      const check = () => { if (done()) { obs.disconnect(); resolve(performance.now()); } };
      const obs = new MutationObserver(check);
      obs.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  };
  b.result = async () => {
    const end = await b.armed;
    const start = b.down;
    const timers = b.timers.filter(([s]) => s >= start && s <= end);
    const requests = performance.getEntriesByType('resource').filter((e) => e.startTime >= start && e.startTime <= end);
    const spans = timers.filter(([, , ms]) => mandated.has(ms))
      .concat(requests.filter(backEnd).map((e) => [e.requestStart || e.startTime, e.responseEnd || e.startTime + e.duration]))
      .map(([s, e]) => [Math.max(s, start), Math.min(e, end)]).filter(([s, e]) => e > s).sort((x, y) => x[0] - y[0]);
    let waits = 0, from = -Infinity, to = -Infinity;
    for (const [s, e] of spans) {
      if (s > to) { if (to > from) waits += to - from; from = s; to = e; } else to = Math.max(to, e);
    }
    if (to > from) waits += to - from;
    const mark = (off) => (off ? '' : ' (own time)');
    const detail = timers.map(([s, e, ms]) => 'timer ' + Math.round(e - s) + mark(mandated.has(ms)))
      .concat(requests.map((e) => e.name.replace(location.origin, '') + ' ' + Math.round(e.duration) + (e.requestStart > e.startTime + 1 ? ' (sent after ' + Math.round(e.requestStart - e.startTime) + ')' : '') + mark(backEnd(e))));
    return { total: end - start, waits, own: end - start - waits, detail };
  };
})();`;

/** The outcome's test: an element shown (or, with `gone`, no longer shown), a dialog's title. */
const shown = (selector: string) => `() => [...document.querySelectorAll('${selector}')].some((e) => e.offsetParent !== null)`;
const gone = (selector: string) => `() => ![...document.querySelectorAll('${selector}')].some((e) => e.offsetParent !== null)`;
const dialog = (title: string) => `() => [...document.querySelectorAll('[data-testid="dialog-title"]')].some((e) => e.textContent === '${title}')`;

type Times = { total: number; waits: number; own: number; detail: string[] };

/** Makes the press that starts the action and measures until `done` holds. */
async function measure(page: Page, done: string, press: () => Promise<void>): Promise<Times> {
  await page.evaluate((source) => (window as any).__bench.arm(source), done);
  await press();
  return (await page.evaluate(() => (window as any).__bench.result())) as Times;
}

/** Waits for the dialog with this title and presses its last button ("是" in a question). */
async function answer(page: Page, title: string) {
  await page.waitForFunction((t) => Array.from(document.querySelectorAll('[data-testid="dialog-title"]')).some((e) => e.textContent === t), title, { timeout: 30000 });
  await page.locator('[data-testid="dialog"] [role="button"]').last().click();
}

async function oneRound(context: BrowserContext, url: string, id: number, fixes: number): Promise<Record<Action, Times>> {
  const page = await context.newPage();
  await page.route('**/bench-track.js', (route) => route.fulfill({ contentType: 'text/javascript', body: TRACK_HELPER }));
  const out = {} as Record<Action, Times>;
  await page.goto(url);
  await byTestId(page, 'login-username').waitFor({ timeout: 30000 });
  await byTestId(page, 'login-username').fill(DRIVER.username);
  await byTestId(page, 'login-password').fill(DRIVER.password);
  out['sign-in'] = await measure(page, shown('[data-testid^="day-card-"]'), () => byTestId(page, 'login-button').click());
  // The list's first rows, as the driver sees them: the round's own order may lie past the first batch the list draws.
  out['order list'] = await measure(page, shown('[data-testid^="order-row-"]'), () => page.locator('[data-testid^="day-card-"]:visible').first().click());
  await byTestId(page, `order-row-${id}`).click();
  await byTestId(page, 'checkin-start').waitFor({ timeout: 30000 });
  await byTestId(page, 'checkin-start').click();
  out['trip start'] = await measure(page, shown('[data-testid="checkin-complete"]'), () => answer(page, '開始行程?'));
  // The recorder's track as a trip of this many fixes leaves it.
  await page.addScriptTag({ url: '/bench-track.js' });
  await page.evaluate((n) => (window as any).__trackFixes(n), fixes);
  await byTestId(page, 'checkin-complete').click();
  out['trip end'] = await measure(page, gone('[data-testid="checkin-complete"]'), () => answer(page, '結束行程?'));
  await byTestId(page, 'checkin-extra').click();
  await byTestId(page, 'extra-save').waitFor({ timeout: 30000 });
  await pickTime(page, '出發時間', '09', '05');
  await pickTime(page, '甩車時間', '12', '35');
  await byTestId(page, 'extra-appClean').click();
  await pickTime(page, '消毒時間', '12', '45');
  await byTestId(page, 'extra-appDriverPayParking').fill('45');
  out['report save'] = await measure(page, dialog('保存完成'), () => byTestId(page, 'extra-save').click());
  await page.close();
  return out;
}

/**
 * The harness alone: the same press and watcher on a bare page whose button changes a text at once;
 * and, printed only, whose second button changes it one task later, which Chromium runs once it has
 * drawn the frame after the press: every action that waits for anything pays that.
 */
async function harnessOnly(context: BrowserContext, url: string): Promise<{ now: number; nextTask: number }> {
  const page = await context.newPage();
  const bare = '<!doctype html><button id="b">press</button><button id="l">later</button><p id="t"></p><script src="/bench-bare.js"></script>';
  await page.route('**/bench-bare.html', (route) => route.fulfill({ contentType: 'text/html', body: bare }));
  await page.route('**/bench-bare.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `const t = document.getElementById('t');
        document.getElementById('b').onclick = () => { t.textContent = 'done'; };
        document.getElementById('l').onclick = () => { setTimeout(() => { t.textContent = 'later'; }, 0); };`,
    }),
  );
  await page.goto(url + 'bench-bare.html');
  const now = await measure(page, `() => document.getElementById('t').textContent === 'done'`, () => page.locator('#b').click());
  const later = await measure(page, `() => document.getElementById('t').textContent === 'later'`, () => page.locator('#l').click());
  await page.close();
  return { now: now.own, nextTask: later.own };
}

let TRACK_HELPER = '';

/** The web build's files as the page asks for them ("/", "/_expo/static/js/web/….js", fonts, images). */
function ownFiles(dir: string): string[] {
  const out = ['/'];
  const walk = (sub: string) => {
    for (const e of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.posix.join(sub, e.name);
      if (e.isDirectory()) walk(rel);
      else out.push('/' + rel);
    }
  };
  walk('');
  return out;
}

interface Build {
  name: string;
  dist: string;
  url: string;
  measure: string;
  close: () => Promise<void>;
  runs: Map<number, Record<Action, Times>[]>;
  next: number;
}

interface ServerJob {
  dist: string;
  dataDir: string;
}

/** In the child: the reference back-end serving the web build with the bench's seed; answers its port. */
async function serverChild({ dist, dataDir }: ServerJob): Promise<number> {
  const server = await buildServer({ dbPath: ':memory:', webRoot: dist, dataDir, forceCloseConnections: true, seed: seed() });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

/**
 * The back-end serving one web build, in a process of its own: in the bench's process its answers would wait
 * behind the harness's own work (the browser's protocol traffic), which then counts as the back-end's time.
 */
async function serve(name: string, dist: string): Promise<Build> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-actions-bench-'));
  const server = fork(__filename, ['--server', ...(QUICK ? ['--quick'] : [])], { execArgv: process.execArgv });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('message', (m) => resolve(m as number));
    server.once('exit', (code) => reject(new Error(`the back-end for ${name} exited with ${code}`)));
    server.send({ dist, dataDir } satisfies ServerJob);
  });
  return {
    name,
    dist,
    url: `http://127.0.0.1:${port}/`,
    measure: measureScript(ownFiles(dist)),
    close: async () => {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    runs: new Map(TRACKS.map((n) => [n, []])),
    next: 9000,
  };
}

/** `--vs DIR`: another web build (main's, say) measured in the same rounds, the two taking turns. */
function otherBuild(): string | null {
  const i = process.argv.indexOf('--vs');
  if (i < 0) return null;
  const dir = path.resolve(process.argv[i + 1] ?? '');
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`--vs ${dir}: no web build there (index.html)`);
  return dir;
}

async function main() {
  ensureWebBuild();
  TRACK_HELPER = bundleForPage(path.join(__dirname, 'driverActionsEntry.ts'));
  const vs = otherBuild();
  const builds = [await serve('this build', DIST)];
  if (vs) builds.push(await serve(`--vs ${vs}`, vs));
  const browser = await launchBrowser();
  const harness: number[] = [];
  const nextTask: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The two tracks take turns, and so do the builds, which goes first alternating.
      for (const fixes of round % 2 === 0 ? TRACKS : [...TRACKS].reverse()) {
        for (const build of round % 2 === 0 ? builds : [...builds].reverse()) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: HONG_KONG });
          await context.addInitScript(build.measure);
          try {
            const bare = await harnessOnly(context, build.url);
            harness.push(bare.now);
            nextTask.push(bare.nextTask);
            build.runs.get(fixes)!.push(await oneRound(context, build.url, build.next++, fixes));
          } finally {
            await context.close();
          }
        }
      }
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.close();
  }
  const base = median(harness);
  const own = (r: Times) => Math.max(0, r.own - base);
  if (process.argv.includes('--detail')) {
    for (const build of builds)
      for (const [n, rs] of build.runs) for (const r of rs) for (const a of ACTIONS) console.log(`  ${build.name} ${n} ${a}: own ${r[a].own.toFixed(1)}; ${r[a].detail.join(', ')}`);
  }
  const f1 = (n: number) => n.toFixed(1).padStart(7);
  let slowest = 0;
  for (const [b, build] of builds.entries()) {
    console.log(`Driver actions${vs ? ` (${build.name})` : ''}, the app's own time beyond the mandated waits (ms; medians of ${ROUNDS} rounds; Chromium at 1× CPU)`);
    if (b === 0) console.log(`  harness alone (press to a changed text on a bare page): ${base.toFixed(1)} ms, taken off each figure below`);
    if (b === 0) console.log(`  the same, the text changed one task later (after the frame Chromium draws for the press): ${median(nextTask).toFixed(1)} ms, not taken off`);
    console.log(`  ${'action'.padEnd(12)} ${TRACKS.map((n) => `${n}-fix track: own   (whole, waits)`.padStart(36)).join(' ')}`);
    for (const action of ACTIONS) {
      const cells = TRACKS.map((n) => {
        const rs = build.runs.get(n)!.map((r) => r[action]);
        const mine = median(rs.map(own));
        if (b === 0) slowest = Math.max(slowest, mine);
        return `${f1(mine)}   (${f1(median(rs.map((r) => r.total)))}, ${f1(median(rs.map((r) => r.waits)))})`.padStart(36);
      });
      console.log(`  ${action.padEnd(12)} ${cells.join(' ')}`);
    }
  }
  if (vs) {
    // Round by round: the two builds ran one after the other, under the same load.
    console.log(`This build's own time over the other's, the median of the rounds' ratios`);
    for (const action of ACTIONS) {
      const cells = TRACKS.map((n) => {
        const [a, o] = builds.map((build) => build.runs.get(n)!.map((r) => own(r[action])));
        return `${n}-fix ${median(a.map((x, i) => x / Math.max(o[i], 0.1))).toFixed(2)}×`.padStart(16);
      });
      console.log(`  ${action.padEnd(12)} ${cells.join(' ')}`);
    }
  }
  console.log(`slowest action: ${slowest.toFixed(0)} ms beyond the mandated waits (budget ≤ ${BUDGET_MS} ms: ${slowest <= BUDGET_MS ? 'met' : 'NOT met'})`);
}

if (process.argv.includes('--server')) child<ServerJob>(serverChild);
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
