import path from 'node:path';
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { HOOK_LIMIT, TEST_LIMIT, browserAndServerPerFile, bundleForPage } from './harness';

const e2e = browserAndServerPerFile();
let recorderBundle: string;

before(async () => {
  // The app's own recorder and files adapter, bundled for the page (nothing extra ships in the app).
  recorderBundle = bundleForPage(path.join(__dirname, 'gpsRecordEntry.ts'));
}, HOOK_LIMIT);

async function trackLines(page: Page): Promise<any[]> {
  return page.evaluate(async () => {
    const t = (globalThis as any).__gpsRecordTest;
    if (!(await t.files.exists(t.trackPath()))) return [];
    const text: string = await t.files.readText(t.trackPath());
    return text.trim().split('\n').map((l) => JSON.parse(l));
  });
}

async function waitForLines(page: Page, count: number): Promise<any[]> {
  for (let i = 0; i < 100; i++) {
    const lines = await trackLines(page);
    if (lines.length >= count) return lines;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the track file did not reach ${count} lines: ${JSON.stringify(await trackLines(page))}`);
}

test('the browser recorder writes the fixes Chromium gives into the track file', TEST_LIMIT, async () => {
  // The test's own bundle goes in as an inline script, which the app shell's content policy refuses.
  const context = await e2e.browser.newContext({
    bypassCSP: true,
    geolocation: { latitude: 22.3089, longitude: 113.9146, accuracy: 12 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(e2e.server.url);
  await page.addScriptTag({ content: recorderBundle });

  await page.evaluate(() => {
    const t = (globalThis as any).__gpsRecordTest;
    t.GPSRecord.start();
    // A second start while recording changes nothing.
    t.GPSRecord.start();
  });
  const first = await waitForLines(page, 1);
  assert.equal(first.length, 1);
  assert.deepEqual(
    { latitude: first[0].latitude, longitude: first[0].longitude, accuracy: first[0].accuracy },
    { latitude: 22.3089, longitude: 113.9146, accuracy: 12 },
  );
  assert.ok(!Number.isNaN(Date.parse(first[0].time)));

  await context.setGeolocation({ latitude: 22.2988, longitude: 114.1722, accuracy: 8 });
  const both = await waitForLines(page, 2);
  assert.deepEqual(both.slice(0, 2).map((f) => [f.latitude, f.longitude]), [
    [22.3089, 113.9146],
    [22.2988, 114.1722],
  ]);

  await page.evaluate(() => (globalThis as any).__gpsRecordTest.GPSRecord.stop());
  const stopped = (await trackLines(page)).length;
  await context.setGeolocation({ latitude: 22.28, longitude: 114.15 });
  await new Promise((r) => setTimeout(r, 1000));
  assert.equal((await trackLines(page)).length, stopped);

  // The track lives in the app's own file store of this origin, where the app reads it.
  const stored = await page.evaluate(() => (globalThis as any).__gpsRecordTest.storedTrack() as Promise<string>);
  assert.equal(stored.trim().split('\n').length, stopped);
  console.log(`gpsRecord: ${stopped} fixes written through the files adapter`);
  await context.close();
});
