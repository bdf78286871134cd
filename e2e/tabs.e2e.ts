/*
 * Opens two tabs in one browser context, so that they share storage, and lets them work on the
 * same order at once. The first test uses a bare page with the bundled lock and order service, and
 * counts the writes that survive. The second uses the real app, ends one trip from both tabs and
 * checks which dialogs the second tab shows. The browser and both servers are started once and
 * shared by the two tests.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bundleForPage, byTestId, HOOK_LIMIT, launchBrowser, RunningServer, signIn, startServer, TEST_LIMIT } from './harness';
import { TRIP_DRIVER, TRIP_SEED } from './tripSeed';

// Two tabs of the web build share the phone's files: the order-list lock must hold across them, so
// that no read-change-write of one lands in the middle of the other's, and neither shows a raw error.

let browser: Browser;
let bundle: string;
let filesServer: http.Server;
let filesUrl: string;
let server: RunningServer;

before(async () => {
  browser = await launchBrowser();
  bundle = bundleForPage(path.join(__dirname, 'tabsEntry.ts'));
  // An empty page is enough: it gives the tabs a common origin on the loopback address, where the
  // browser allows the file storage the bundle needs.
  filesServer = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>tabs</title>'));
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => filesServer.listen(0, '127.0.0.1', () => resolve()));
  const addr = filesServer.address();
  filesUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  server = await startServer({ seed: TRIP_SEED });
}, HOOK_LIMIT);

after(async () => {
  // If the start-up failed halfway, some of these were never set; the optional calls let the rest
  // still be closed.
  await browser?.close();
  filesServer?.close();
  await server?.close();
}, HOOK_LIMIT);

test('two tabs updating one day list 12 times each at once, each change slow: every acknowledged update is there', TEST_LIMIT, async () => {
  const context = await browser.newContext();
  try {
    const tabs: Page[] = [];
    for (let i = 0; i < 2; i++) {
      const page = await context.newPage();
      await page.goto(filesUrl);
      await page.addScriptTag({ content: bundle });
      tabs.push(page);
    }
    // One tab writes the list and the other reads it at the end, which also shows that both use
    // the same files.
    await tabs[0].evaluate(() => (globalThis as any).__tabs.seed([{ id: 1, orderDate: '2025-06-02' }]));
    // The tabs add the fields t0_0 to t0_11 and t1_0 to t1_11 to one order. With the lock held
    // through each 300 ms change, the 24 rounds run one after another and take at least 7.2
    // seconds.
    const acknowledged = await Promise.all(tabs.map((page, i) => page.evaluate((tag) => (globalThis as any).__tabs.updateMany(tag, 12, 300), `t${i}_`)));
    assert.deepEqual(acknowledged, [12, 12]);
    const [order] = await tabs[1].evaluate(() => (globalThis as any).__tabs.read());
    const landed = Object.keys(order).filter((k) => /^t\d_\d+$/.test(k));
    // Two tabs of 12 rounds make 24 fields. A write based on a stale read would drop the other
    // tab's field and lower the count.
    assert.equal(landed.length, 24);
  } finally {
    await context.close();
  }
});

test('two tabs ending the same trip: one end stamp, and the second tab shows the ended trip, never a raw error', TEST_LIMIT, async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 22.3, longitude: 114.17 } });
  try {
    const first = await context.newPage();
    const titles: string[] = [];
    await signIn(first, server.url, TRIP_DRIVER.username, TRIP_DRIVER.password);
    await first.locator('[data-testid^="day-card-"]:visible').first().click({ timeout: 30000 });
    await byTestId(first, 'order-row-501').click({ timeout: 30000 });
    await byTestId(first, 'checkin-start').click({ timeout: 30000 });
    await byTestId(first, 'dialog-button-是').click({ timeout: 30000 });
    await byTestId(first, 'checkin-complete').waitFor({ timeout: 30000 });

    // The second tab opens on the running trip, as any start of the app does.
    const second = await context.newPage();
    await second.goto(server.url);
    await byTestId(second, 'checkin-complete').waitFor({ timeout: 60000 });

    await byTestId(first, 'checkin-complete').click();
    await byTestId(first, 'dialog-button-是').click({ timeout: 30000 });
    await byTestId(first, 'checkin-complete').waitFor({ state: 'detached', timeout: 30000 });

    // The second tab still offers the button although the trip has already ended in the first,
    // which is the case under test.
    await byTestId(second, 'checkin-complete').click();
    const question = byTestId(second, 'dialog-title');
    await question.waitFor({ timeout: 30000 });
    titles.push(await question.innerText());
    await byTestId(second, 'dialog-button-是').click();
    // The end is over when "完成" goes, or when an alert says why it did not.
    await second.waitForFunction(
      () => !document.querySelector('[data-testid="checkin-complete"]') || document.querySelector('[data-testid="dialog-title"]'),
      undefined,
      { timeout: 30000 },
    );
    // An alert may come shortly after the button goes, so the test gives it a second before
    // collecting titles.
    await second.waitForTimeout(1000);
    for (const shown of await second.locator('[data-testid="dialog-title"]:visible').allInnerTexts()) titles.push(shown);
    const log = await second.evaluate(() => (globalThis as any).app?.getConsoleLog?.() ?? []);
    // The list holds the question plus any dialog still open afterwards, so one more title means
    // an alert appeared. The app's console log is printed on failure.
    assert.deepEqual(titles, ['結束行程?'], log.join('\n'));
    assert.equal(await byTestId(second, 'checkin-start').count(), 0);

    // Both tabs see the trip ended: the report offers "提交".
    await byTestId(second, 'checkin-extra').click();
    await byTestId(second, 'extra-submit').waitFor({ timeout: 30000 });
  } finally {
    await context.close();
  }
});
