// Cold start of the web build to the login screen's "登入", beside a bare Expo + React Navigation export of
// the same versions to its first text. Each run: a fresh Chromium profile, cache off, CPU throttled 4×;
// the two builds take turns (which one goes first alternates) so load on the machine falls on both alike.
// The figure is the median of each round's ratio, with the rounds' range and the median's 90% interval:
// on a shared machine single runs swing more than the budget's margin, the median over many rounds
// taken in turns much less, and the interval says how much.
// Usage: npx tsx bench/coldStart.ts [--runs N, 81 unless given] [--app EXPORT_DIR] [--bare EXPORT_DIR] [--bare-text TEXT]
// (`--bare` an older export of the app with `--bare-text 登入` sets two builds of the app side by side;
// `--quick`: one round, the app's web build for both, no export made.)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { BARE_TEXT, exportApp, exportBare, QUICK, quickExport, ratio } from './webExports';

const BUDGET = 0.85;
const CPU_THROTTLE = 4;
const APP_TEXT = '登入';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A static file server for an export folder: unknown paths get index.html, nothing is cached. */
function serve(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(rel));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // The app asks its back-end for a push stream and such: not part of the start-up being measured.
      if (path.extname(rel) || req.method !== 'GET') {
        res.writeHead(404).end();
        return;
      }
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    }),
  );
}

interface Run {
  /** From navigation start to the frame after the text entered the page. */
  shown: number;
  /** From navigation start to the end of the last script download. */
  scripts: number;
}

/** One cold start: a fresh profile, cache off, CPU throttled; time to the frame showing `text`. */
async function coldStart(url: string, text: string): Promise<Run> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-cold-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    // Watch the document from its first node; textContent needs no layout, so watching costs little.
    // (A string, not a function: the TypeScript runner would wrap a function in helpers the page lacks.)
    await page.addInitScript(`window.__shown = new Promise((resolve) => {
      const wanted = ${JSON.stringify(text)};
      const observer = new MutationObserver(() => {
        if (!document.body || !document.body.textContent.includes(wanted)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });`);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = (await page.evaluate('window.__shown')) as number;
    const scripts = (await page.evaluate(
      `Math.max(0, ...performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script').map((e) => e.responseEnd))`,
    )) as number;
    return { shown, scripts };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
}

/**
 * Where the median of the rounds' ratios would fall in 90% of runs like this one, by resampling the
 * rounds (a fixed seed: the same rounds print the same interval). A change smaller than the interval's
 * width is not shown by one run.
 */
function medianInterval(values: number[], resamples = 2000): [number, number] {
  let seed = 1;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const medians: number[] = [];
  for (let r = 0; r < resamples; r++) {
    medians.push(stats(Array.from(values, () => values[Math.floor(random() * values.length)])).median);
  }
  medians.sort((a, b) => a - b);
  return [medians[Math.floor(resamples * 0.05)], medians[Math.floor(resamples * 0.95)]];
}

const ms = (n: number) => `${Math.round(n)} ms`;

async function main() {
  const runs = Number(arg('--runs') ?? (QUICK ? 1 : 81));
  const appDir = arg('--app') ?? (QUICK ? quickExport() : exportApp());
  const bareDir = arg('--bare') ?? (QUICK ? appDir : exportBare());
  const bareText = arg('--bare-text') ?? (QUICK ? APP_TEXT : BARE_TEXT);
  const app = await serve(appDir);
  const bare = await serve(bareDir);
  const results = { app: [] as Run[], bare: [] as Run[] };
  // Other work on the machine moves the figure: the 1-minute load average at the start and the end says how much there was.
  const loadBefore = os.loadavg()[0];
  try {
    // One run each to warm the machine's disk cache and the browser binary, not counted.
    await coldStart(app.url, APP_TEXT);
    await coldStart(bare.url, bareText);
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        results.app.push(await coldStart(app.url, APP_TEXT));
        results.bare.push(await coldStart(bare.url, bareText));
      } else {
        results.bare.push(await coldStart(bare.url, bareText));
        results.app.push(await coldStart(app.url, APP_TEXT));
      }
    }
  } finally {
    await app.close();
    await bare.close();
  }
  const a = stats(results.app.map((r) => r.shown));
  const b = stats(results.bare.map((r) => r.shown));
  console.log(
    `Cold start, ${runs} runs each: fresh profile, cache off, CPU throttled ${CPU_THROTTLE}×; ` +
      `load average ${loadBefore.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end`,
  );
  console.log(`  app  to "${APP_TEXT}"  min ${ms(a.min)}  median ${ms(a.median)}  max ${ms(a.max)}` +
    `  (scripts loaded: median ${ms(stats(results.app.map((r) => r.scripts)).median)})`);
  console.log(`  bare to its text  min ${ms(b.min)}  median ${ms(b.median)}  max ${ms(b.max)}` +
    `  (scripts loaded: median ${ms(stats(results.bare.map((r) => r.scripts)).median)})`);
  const ratios = results.app.map((r, i) => r.shown / results.bare[i].shown);
  const rounds = stats(ratios);
  const [low, high] = medianInterval(ratios);
  console.log(`  ratio of medians ${ratio(a.median, b.median)}`);
  const met = rounds.median <= BUDGET;
  console.log(
    `cold start: ${rounds.median.toFixed(2)}× the bare export (median of ${runs} rounds, 90% interval ` +
      `${low.toFixed(2)}–${high.toFixed(2)}×; rounds ${rounds.min.toFixed(2)}–${rounds.max.toFixed(2)}×), ` +
      `budget ≤ ${BUDGET}×: ${met ? 'met' : 'NOT met'}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
