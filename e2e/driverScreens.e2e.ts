/*
 * Walks the driver's screens in Chromium against a running back-end: messages, work summary,
 * salary pages, settings and sign-out. One browser and one server serve all the tests, while each
 * test gets its own browser context, already signed in, from phone() and closes it at the end.
 * Browser storage therefore starts empty in each test, but whatever the server holds carries over.
 * Steps wait for an element before reading or tapping it, because the app draws its screens after
 * its requests return.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId, signIn, TEST_LIMIT, browserAndServerPerFile } from './harness';
import { MESSAGE_COUNT, PAGES_DRIVER, PAGES_SEED } from './screensSeed';

/**
 * The hooks registered here fill in browser and server just before the tests, so both are
 * undefined while the file loads and can be read only inside a test.
 */
const e2e = browserAndServerPerFile({ seed: PAGES_SEED });

/**
 * Resolves only once the landing screen is visible, so a caller can tap at once. The height
 * decides how many messages fit without scrolling.
 */
async function phone(height = 844) {
  const context = await e2e.browser.newContext({ viewport: { width: 390, height } });
  const page = await context.newPage();
  await signIn(page, e2e.server.url, PAGES_DRIVER.username, PAGES_DRIVER.password);
  await byTestId(page, 'LandingView').waitFor({ timeout: 30000 });
  return { context, page };
}

/**
 * Returns the rows in document order with repeats kept, so one comparison with the expected list
 * catches a wrong order as well as a double. It doesn't wait: with no rows yet it gives an empty
 * list.
 */
const shownMessageIds = (page: Page) =>
  page.locator('[data-testid^="notification-row-"]:visible').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));

test('the bell opens the messages; scrolling down shows every one once, in the back-end\'s order', TEST_LIMIT, async () => {
  const { context, page } = await phone();
  await byTestId(page, 'landing-notifications').click();
  await byTestId(page, 'notification-row-912').waitFor({ timeout: 15000 });
  // Ids count down from the newest: i = 0 gives 912, i = 1 gives 911, and so on for MESSAGE_COUNT
  // rows.
  const expected = Array.from({ length: MESSAGE_COUNT }, (_, i) => `notification-row-${912 - i}`);
  const deadline = Date.now() + 30000;
  // Repeated rows count here too, so a double may end the loop early; the exact comparison after
  // it then fails.
  while ((await shownMessageIds(page)).length < MESSAGE_COUNT) {
    assert.ok(Date.now() < deadline, `only ${(await shownMessageIds(page)).length} messages shown`);
    // A little back up and then down to the end, as a thumb does. The list's element carries the list's
    // own scrollTo (y first), so the offset is set directly.
    const list = byTestId(page, 'notification-list');
    // Stops one screen above the end, so that the next jump is a real movement and fires a scroll
    // event. With a scrollHeight of 2000 and a clientHeight of 700 this sets 600, and the jump to
    // 2000 is clamped to 1300. Math.max covers a list shorter than two screens.
    await list.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - 2 * el.clientHeight)));
    await page.waitForTimeout(150);
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(300);
  }
  // Scrolling on past the last page asks for nothing more and shows nothing twice.
  await byTestId(page, 'notification-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Leaves time for an unwanted further page to arrive and add its rows before the list is
  // compared.
  await page.waitForTimeout(1000);
  assert.deepEqual(await shownMessageIds(page), expected);
  const first = await byTestId(page, 'notification-row-912').innerText();
  // The message first, its time after it.
  assert.match(first, /^第13號通知：請留意更表。\s+2026-11-13\s+09:12:00$/);
  await context.close();
});

test('on a screen taller than a page of messages every one shows without a scroll, once, however late the first page comes', TEST_LIMIT, async () => {
  const { context, page } = await phone(1100);
  const asked: string[] = [];
  let first = true;
  // The first page comes after the empty list has already told of its end.
  await page.route('**/DriverMobilePushMessage/Messages', async (route) => {
    // Keeps the request bodies in the order they were sent, for the check at the end of the test.
    asked.push(route.request().postData() ?? '');
    if (first) await new Promise((resolve) => setTimeout(resolve, 300));
    // Cleared only after the delay, so a request made during those 300 ms is held back as well.
    first = false;
    await route.continue();
  });
  await byTestId(page, 'landing-notifications').click();
  await byTestId(page, 'notification-row-912').waitFor({ timeout: 15000 });
  const deadline = Date.now() + 15000;
  while ((await shownMessageIds(page)).length < MESSAGE_COUNT) {
    assert.ok(Date.now() < deadline, `only ${(await shownMessageIds(page)).length} messages shown`);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(1000);
  assert.deepEqual(
    await shownMessageIds(page),
    Array.from({ length: MESSAGE_COUNT }, (_, i) => `notification-row-${912 - i}`),
  );
  // An exact match: asking for page 1 twice, or for a third page, fails even if the rows on screen
  // look right.
  assert.deepEqual(asked, ['page=1', 'page=2']);
  await context.close();
});

test('"功課" shows this month\'s summary page of the back-end inside the app; both salary links open in a new tab', TEST_LIMIT, async () => {
  const { context, page } = await phone();
  const requests: { url: string; authorization?: string }[] = [];
  // Listens on the context, not the page, so requests from the embedded frame and from the tabs
  // opened later are collected too.
  context.on('request', (r) => requests.push({ url: r.url(), authorization: r.headers().authorization }));
  await byTestId(page, 'tab-功課').click();
  await byTestId(page, 'history-salary').waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'history-salary').innerText(), '上月糧單(2026年11月)');

  await byTestId(page, 'history-summary').click();
  const summary = page.frameLocator('[data-testid="WebpageView"] iframe');
  await summary.locator('h1').waitFor({ timeout: 15000 });
  assert.match(await summary.locator('h1').innerText(), /^本月功課 \d{4}年\d{2}月$/);
  assert.match(await summary.locator('body').innerText(), /黃志強（D201）\s+共 2 張柯打/);
  // If no such request was made, the empty string fails the match below.
  const pageRequest = requests.find((r) => r.url.includes('/DriverMobileHistory?driverId='));
  assert.match(pageRequest?.authorization ?? '', /^Bearer \S+$/);
  await page.goBack();

  await byTestId(page, 'history-salary').click();
  for (const [button, path, title] of [
    ['salary-statement', '/DriverMobileOrder/DownloadSalary?path=', '糧單'],
    ['salary-advice', '/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=', '入數紙'],
  ]) {
    // Both waits start before the click, or a fast tab or answer could be missed. The response is
    // awaited on the context because the new tab has no page object yet.
    const opened = context.waitForEvent('page', { timeout: 15000 });
    const answered = context.waitForEvent('response', { predicate: (r) => r.url().startsWith(e2e.server.url + path), timeout: 15000 });
    await byTestId(page, button).click();
    const [tab, response] = await Promise.all([opened, answered]);
    assert.notEqual(tab, page);
    assert.equal(response.status(), 200, `${title} answered ${response.status()}`);
    // Shown as a page in the tab, not saved as a file; its title names the month.
    assert.equal(response.headers()['content-disposition'], undefined);
    await tab.waitForLoadState('domcontentloaded');
    assert.equal(await tab.title(), `${title} 2026年11月`);
    assert.match(await tab.locator('h1').innerText(), new RegExp(`${title} 2026年11月`));
    await tab.close();
  }
  // The token goes in a header only, never in an address.
  const tokens = new Set(requests.map((r) => r.authorization?.replace(/^Bearer /, '')).filter((t): t is string => !!t));
  // Without a token the loops below would compare nothing and pass.
  assert.ok(tokens.size > 0);
  // Checks each address against the whole set, so a token first seen in a later request is looked
  // for in earlier addresses too.
  for (const r of requests) for (const t of tokens) assert.ok(!r.url.includes(t), `token in ${r.url}`);
  await context.close();
});

test('settings show the driver, eleven taps open the configuration view, sign-out ends on the login screen for good', TEST_LIMIT, async () => {
  const { context, page } = await phone();
  await byTestId(page, 'tab-設定').click();
  await byTestId(page, 'setting-version').waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'setting-staff-number').innerText(), '編號: D201');
  assert.equal(await byTestId(page, 'setting-name').innerText(), '姓名: 黃志強');
  assert.equal(await byTestId(page, 'setting-phone').innerText(), '手機: 95556666');
  assert.match(await byTestId(page, 'setting-version').innerText(), /^版本: \S+ \(\S+\)$/);

  for (let i = 0; i < 11; i++) await byTestId(page, 'setting-version').click();
  await byTestId(page, 'TestView').waitFor({ timeout: 10000 });
  const text = await byTestId(page, 'test-config').inputValue();
  // The server takes a free port at each start, so this match shows that the view holds the
  // address in use now.
  assert.equal(JSON.parse(text).BASE_URL, e2e.server.url);
  // The m flag lets ^ and $ match at line ends, so this also pins the text to one key a line,
  // indented by four spaces.
  assert.match(text, /^ {4}"companyName": "Velmora巴士服務有限公司"$/m);
  await page.goBack();

  await byTestId(page, 'setting-logout').click();
  await byTestId(page, 'dialog-title').waitFor();
  assert.equal(await byTestId(page, 'dialog-title').innerText(), '確定登出？');
  await byTestId(page, 'dialog-button-是').click();
  await byTestId(page, 'LoginView').waitFor({ timeout: 15000 });
  // Back from the login screen asks to leave the app; it never returns to the driver's screens.
  await page.goBack();
  await byTestId(page, 'dialog-title').waitFor({ timeout: 10000 });
  assert.equal(await byTestId(page, 'dialog-title').innerText(), '確定退出?');
  await byTestId(page, 'dialog-button-否').click();
  await byTestId(page, 'login-button').waitFor();
  // count() doesn't wait, so the login button has to be visible first. The locator takes visible
  // elements only, so zero means not on show.
  assert.equal(await byTestId(page, 'SettingView').count(), 0);
  assert.equal(await byTestId(page, 'LandingView').count(), 0);
  await context.close();
});
