import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import type { Seed } from '../server/seed';
import { expectNoViolations, smallTargets, titleAndFocus } from './a11y';
import { browserAndServerPerFile, byTestId, signIn, TEST_LIMIT } from './harness';
import { PAGES_DRIVER, PAGES_SEED, PAGES_SUPERVISOR } from './screensSeed';

// Every screen and dialog of the app, and the back-end's pages, through axe-core's WCAG 2.1 A/AA rules,
// with the page title, where the focus lands, and the size of every control.

/** The screens' seed, with an order still to confirm and one still to report beside the two submitted. */
const SEED: Seed = {
  ...PAGES_SEED,
  orders: [
    ...(PAGES_SEED.orders ?? []),
    {
      driver: 'pd1',
      order: { id: 703, orderDate: 'today', startTime: '16:00', endTime: '18:00', tourGuide: '導遊丙', route: '赤柱 → 機場', driverStatus: 'new' },
    },
    {
      driver: 'pd1',
      order: { id: 704, orderDate: 'today', startTime: '19:00', endTime: '21:30', tourGuide: '導遊丁', route: '機場 → 旺角', driverStatus: 'confirm', driverPayWage: 300 },
    },
  ],
  days: [{ driver: 'pd1', date: 'today+2', mixStatus: 'rest' }],
};

const e2e = browserAndServerPerFile({ seed: SEED });
const COMPANY = 'Velmora巴士服務有限公司';

/**
 * Each call makes a new context, so the cookies and storage of one test's sign-in don't reach the
 * other test.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  // The page's own policy would refuse axe-core's inline script.
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  return { context, page: await context.newPage() };
}

/** One screen or dialog as it stands: no violations, every control a thumb's size. */
async function check(page: Page, where: string) {
  // A modal's layer is drawn marked modal and gets its dialog role a step later, once it has been shown:
  // wait for that step (a layer left without its role still fails here).
  await page.waitForFunction(() => Array.from(document.querySelectorAll('[aria-modal="true"]')).every((el) => el.hasAttribute('role')), null, {
    timeout: 10000,
  });
  await expectNoViolations(page, where);
  assert.deepEqual(await smallTargets(page), [], `${where}: controls below 44 px`);
}

/** A screen just opened: named in the page title, the focus on its heading. */
async function expectAnnounced(page: Page, title: string, heading: string) {
  // For '通知' this gives '通知 - ' and the company's name; a screen titled with the company's name
  // alone doesn't get it twice.
  const want = title === COMPANY ? COMPANY : `${title} - ${COMPANY}`;
  // A timeout is swallowed on purpose: the comparison below then fails and shows the title and
  // focus really found, which says more than a timeout would.
  await page.waitForFunction((t) => document.title === t, want, { timeout: 10000 }).catch(() => undefined);
  assert.deepEqual(await titleAndFocus(page), { title: want, focused: `heading:${heading}` });
}

/**
 * A back-end page as it came, on its own in a 390 px window with the browser's text at 32 px: no violations,
 * every control 48 px high or more, nothing past the window's edge, headings grown with the text.
 */
async function checkAt32px(html: string, where: string): Promise<Page> {
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.setContent(html);
  await expectNoViolations(page, `${where} at 32 px`);
  // No named helpers inside: the page gets this function's text alone.
  const layout = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const [controls, all, headings] = ['button, select, input:not([type="hidden"]), a[href]', 'body *', 'h1, h2, h3'].map((sel) =>
      Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((e) => e.checkVisibility()),
    );
    return {
      low: controls
        .filter((e) => e.getBoundingClientRect().height < 48)
        .map((e) => `${e.textContent?.trim().slice(0, 10) || e.tagName} ${Math.round(e.getBoundingClientRect().height)}`),
      past: all.filter((e) => e.getBoundingClientRect().right > width + 0.5).map((e) => `${e.tagName} ${Math.round(e.getBoundingClientRect().right)}`),
      headings: headings.map((h) => parseFloat(getComputedStyle(h).fontSize) / 32),
    };
  });
  assert.deepEqual(layout.low, [], `${where}: controls under 48 px`);
  assert.deepEqual(layout.past, [], `${where}: past the window's edge`);
  assert.ok(layout.headings.every((h) => h >= 1), `${where}: headings smaller than the text ${layout.headings}`);
  return page;
}

/**
 * Returns once the dialog is visible, so a check may follow directly.
 */
async function openDialog(page: Page, testID: string) {
  await byTestId(page, testID).click();
  await byTestId(page, 'dialog').waitFor({ timeout: 15000 });
}

/** Tab and Shift+Tab keep going round the dialog's own controls, never to the screen behind it. */
async function expectFocusKeptIn(page: Page, dialog: string) {
  // closest also tries the element itself, so focus on the dialog's own box counts as inside.
  const inside = () => page.evaluate((sel) => !!document.activeElement?.closest(sel), dialog);
  // Three steps forward and four back end one stop before the start, so if the focus began on the
  // first control, the walk also crosses that edge backwards.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    assert.ok(await inside(), `focus left ${dialog} after ${key}`);
  }
}

async function closeDialog(page: Page, button: string) {
  await byTestId(page, `dialog-button-${button}`).click();
  // Waits until the dialog has left the document; otherwise the next wait for 'dialog' could be
  // met by the one just closed.
  await byTestId(page, 'dialog').waitFor({ state: 'detached', timeout: 10000 });
}

test('the driver\'s screens and dialogs have no violations, say where they are and take a thumb', { timeout: 240_000 }, async () => {
  const { context, page } = await phone();
  const pages: Record<string, string> = {};
  context.on('response', async (r) => {
    if (r.url().includes('/DriverMobileHistory?')) pages.history = await r.text().catch(() => '');
  });
  await page.goto(e2e.server.url);
  await byTestId(page, 'login-button').waitFor({ timeout: 30000 });
  await expectAnnounced(page, '登入', COMPANY);
  await check(page, 'login');
  // The logo counts taps for support staff only: the first Tab stop is the name field.
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '登入名稱');
  // The browser and password managers fill the sign-in.
  assert.deepEqual(
    [await byTestId(page, 'login-username').getAttribute('autocomplete'), await byTestId(page, 'login-password').getAttribute('autocomplete')],
    ['username', 'current-password'],
  );
  await byTestId(page, 'login-button').click();
  await byTestId(page, 'login-error').waitFor({ timeout: 10000 });
  await check(page, 'login with its message');

  await signIn(page, e2e.server.url, PAGES_DRIVER.username, PAGES_DRIVER.password);
  await page.locator('[data-testid^="day-card-"]:visible').first().waitFor({ timeout: 30000 });
  await expectAnnounced(page, COMPANY, COMPANY);
  await check(page, 'landing');
  // The bottom bar opens screens: a named group of buttons, the screen shown marked as current.
  const bar = page.getByRole('group', { name: '主要頁面' });
  assert.deepEqual(
    await bar.getByRole('button').evaluateAll((bs) => bs.filter((b) => b.checkVisibility()).map((b) => [b.textContent, b.getAttribute('aria-current')])),
    [
      ['柯打', 'page'],
      ['功課', null],
      ['設定', null],
    ],
  );

  await byTestId(page, 'landing-notifications').click();
  await byTestId(page, 'notification-row-912').waitFor({ timeout: 15000 });
  await expectAnnounced(page, '通知', '通知');
  await check(page, 'messages');
  await page.getByRole('button', { name: '返回' }).click();

  await page.locator('[data-testid^="day-card-"]:visible').first().click();
  await byTestId(page, 'order-row-704').waitFor({ timeout: 30000 });
  const dateTitle = await page.locator('[role="heading"]:visible, h1:visible').first().innerText();
  assert.match(dateTitle, /^\d{4}年\d{1,2}月\d{1,2}日,星期.$/);
  await expectAnnounced(page, dateTitle, dateTitle);
  await check(page, 'order list');
  await byTestId(page, 'order-icon-notifications').click();
  await byTestId(page, 'dialog').waitFor();
  await check(page, 'order list alert');
  await closeDialog(page, '確定');

  await byTestId(page, 'order-row-704').click();
  await byTestId(page, 'checkin-extra').waitFor({ timeout: 30000 });
  await check(page, 'check-in');
  await openDialog(page, 'checkin-start');
  await check(page, 'check-in question');
  await closeDialog(page, '否');

  await byTestId(page, 'checkin-extra').click();
  await byTestId(page, 'extra-save').waitFor({ timeout: 30000 });
  await expectAnnounced(page, '開支資料', '開支資料');
  await check(page, 'expense form');
  // A time field opens its picker from the keyboard too.
  await page.getByRole('textbox', { name: '出發時間' }).focus();
  await page.keyboard.press('Enter');
  await byTestId(page, 'time-picker').waitFor({ timeout: 5000 });
  await check(page, 'time picker');
  await expectFocusKeptIn(page, '[data-testid="time-picker"]');
  await byTestId(page, 'time-picker-cancel').click();
  await byTestId(page, 'time-picker').waitFor({ state: 'detached' });
  await byTestId(page, 'extra-save').click();
  await byTestId(page, 'dialog').waitFor({ timeout: 15000 });
  await check(page, 'expense form message');
  await closeDialog(page, '確定');
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '返回' }).click();

  await byTestId(page, 'tab-功課').click();
  await byTestId(page, 'history-summary').waitFor({ timeout: 15000 });
  await expectAnnounced(page, '功課', '功課');
  await check(page, 'work summary links');
  await byTestId(page, 'history-summary').click();
  await page.frameLocator('[data-testid="WebpageView"] iframe').locator('h1').waitFor({ timeout: 15000 });
  // The screen has no title in its header: its heading, unseen, still names it.
  await expectAnnounced(page, '網頁內容', '網頁內容');
  assert.equal(await byTestId(page, 'web-page-frame').getAttribute('title'), '網頁內容');
  await check(page, 'work summary page in the app');
  await page.getByRole('button', { name: '返回' }).click();
  await byTestId(page, 'history-salary').click();
  await byTestId(page, 'salary-statement').waitFor({ timeout: 15000 });
  await expectAnnounced(page, '糧單', '糧單');
  await check(page, 'salary links');
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: '返回' }).click();

  await byTestId(page, 'tab-設定').click();
  await byTestId(page, 'setting-version').waitFor({ timeout: 15000 });
  await expectAnnounced(page, '設定', '設定');
  await check(page, 'settings');
  await openDialog(page, 'setting-logout');
  assert.equal(await byTestId(page, 'dialog').getAttribute('aria-label'), '確定登出？');
  await check(page, 'sign-out question');
  await expectFocusKeptIn(page, '[role="alertdialog"]');
  await closeDialog(page, '否');
  for (let i = 0; i < 11; i++) await byTestId(page, 'setting-version').click();
  await byTestId(page, 'TestView').waitFor({ timeout: 10000 });
  await check(page, 'configuration view');

  // The back-end's page as it came, on its own.
  assert.ok(pages.history, 'the work summary page was fetched');
  const alone = await context.newPage();
  await alone.setContent(pages.history);
  await check(alone, 'work summary page');
  await (await checkAt32px(pages.history, 'work summary page')).context().close();
  await context.close();
});

test('the supervisor\'s page, its sign-out and the back-end\'s supervisor page have no violations', TEST_LIMIT, async () => {
  const { context, page } = await phone();
  let board = '';
  context.on('response', async (r) => {
    if (r.url().includes('/SupervisorOrder/Index')) board = await r.text().catch(() => '');
  });
  await signIn(page, e2e.server.url, PAGES_SUPERVISOR.username, PAGES_SUPERVISOR.password);
  await byTestId(page, 'SupervisorView').waitFor({ timeout: 30000 });
  await page.frameLocator('[data-testid="SupervisorView"] iframe').locator('h1').waitFor({ timeout: 15000 });
  await expectAnnounced(page, COMPANY, COMPANY);
  assert.equal(await byTestId(page, 'web-page-frame').getAttribute('title'), '主管頁面');
  await check(page, 'supervisor');
  await openDialog(page, 'supervisor-logout');
  await check(page, 'supervisor sign-out question');
  await closeDialog(page, '否');

  // The approval question: its page opens with the focus on it.
  let question = '';
  context.on('response', async (r) => {
    if (r.url().includes('/SupervisorOrder/Approve')) question = await r.text().catch(() => '');
  });
  const frame = page.frameLocator('[data-testid="SupervisorView"] iframe');
  await frame.locator('article[data-order-id="701"]').getByRole('button', { name: '批核' }).click();
  const asked = frame.getByRole('alertdialog');
  await asked.waitFor({ timeout: 15000 });
  await check(page, 'approval question');
  assert.equal(await asked.evaluate((el) => el === document.activeElement), true, 'the question is focused');

  const alone = await context.newPage();
  await alone.setContent(board);
  await check(alone, 'supervisor page');
  const bodySize = await alone.evaluate(() => getComputedStyle(document.body).fontSize);
  assert.equal(bodySize, '16px');
  await (await checkAt32px(board, 'supervisor page')).context().close();
  assert.ok(question, 'the question page was fetched');
  const big = await checkAt32px(question, 'approval question');
  assert.equal(await big.evaluate(() => document.activeElement?.getAttribute('role')), 'alertdialog');
  await big.context().close();
  await context.close();
});
