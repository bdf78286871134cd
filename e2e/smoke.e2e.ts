/*
 * Two quick checks that the built app starts in a real browser: it reaches a first screen without
 * an uncaught error while the back-end answers its health address, and the page carries the
 * expected language, title, colour and fonts. Both tests share one browser and one back-end, and
 * each opens its own page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { config } from '../app/config';
import { byTestId, TEST_LIMIT, browserAndServerPerFile } from './harness';

const e2e = browserAndServerPerFile();

test('the app opens in Chromium and shows its first screen', TEST_LIMIT, async () => {
  const page = await e2e.browser.newPage();
  // Listening starts before the page loads, so errors thrown during start-up are caught as well.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(e2e.server.url);
  // Either view will do; first() keeps the locator valid if both are present.
  await byTestId(page, 'FirstLoadView').or(byTestId(page, 'LoginView')).first().waitFor({ timeout: 30000 });
  assert.deepEqual(errors, []);
  const health = await page.request.get(`${e2e.server.url}/healthz`);
  assert.equal(health.status(), 200);
  console.log(`smoke: ${await e2e.browser.version()} showed the first screen`);
  await page.close();
});

test('the page is in Traditional Chinese: language, title, theme colour and text fonts', TEST_LIMIT, async () => {
  const page = await e2e.browser.newPage();
  await page.goto(e2e.server.url);
  await byTestId(page, 'login-button').waitFor({ timeout: 30000 });
  const seen = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    title: document.title,
    theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    button: getComputedStyle(document.querySelector('[data-testid="login-button"] div[dir]')!).fontFamily,
    input: getComputedStyle(document.querySelector('[data-testid="login-username"]')!).fontFamily,
  }));
  // The computed font is a whole fallback list, so just its first family is compared.
  assert.deepEqual(
    { ...seen, button: seen.button.split(',')[0], input: seen.input.split(',')[0] },
    // The page is named after the screen in front, then the company.
    { lang: 'zh-Hant-HK', title: `登入 - ${config.companyName}`, theme: '#f39c12', button: '"PingFang HK"', input: '"PingFang HK"' },
  );
  await page.close();
});
