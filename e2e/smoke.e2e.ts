import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { byTestId, launchBrowser, RunningServer, startServer, HOOK_LIMIT, TEST_LIMIT } from './harness';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
}, HOOK_LIMIT);

after(async () => {
  await browser?.close();
  await server?.close();
}, HOOK_LIMIT);

test('the app opens in Chromium and shows its first screen', TEST_LIMIT, async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await byTestId(page, 'FirstLoadView').or(byTestId(page, 'LoginView')).first().waitFor({ timeout: 30000 });
  assert.deepEqual(errors, []);
  const health = await page.request.get(`${server.url}/healthz`);
  assert.equal(health.status(), 200);
  console.log(`smoke: ${await browser.version()} showed the first screen`);
  await page.close();
});
