/*
 * Drives the web app in Chromium through its first screens: sign-in, a driver's day cards and
 * order list, a restart without the back-end, and the lock after repeated wrong passwords. The
 * tests in the describe group share one back-end, so what one confirms stays confirmed for the
 * next. The two tests after it start their own, because one stops its server midway and the other
 * locks a name. Each test opens its own browser context, so storage and cookies never pass between
 * tests.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { Page } from 'playwright-core';
import type { Seed } from '../server/seed';
import { byTestId, serverPerSuite, signIn, startServer, TEST_LIMIT, browserAndServerPerFile } from './harness';

/**
 * The day a card counts comes from `listDate`, not `orderDate`: 101, 102 and 103 give today 3
 * although 103 runs tomorrow, 201 gives tomorrow 1, and the third day has no orders, only the rest
 * mark. The assertions below depend on these counts.
 */
const SEED: Seed = {
  users: [
    { username: 'd1', password: 'pw-d1-e2e', role: 'driver', staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' },
    { username: 's1', password: 'pw-s1-e2e', role: 'supervisor', staff_number: 'S001', chinese_name: '王主管', phone: '92345678' },
  ],
  orders: [
    { driver: 'd1', listDate: 'today', order: { id: 101, orderDate: 'today', startTime: '09:00', endTime: '12:00', tourGuide: '導遊甲', route: '機場 → 尖沙咀', driverStatus: 'new' } },
    { driver: 'd1', listDate: 'today', order: { id: 102, orderDate: 'today', startTime: '13:00', endTime: '15:00', tourGuide: '導遊乙', route: '尖沙咀 → 旺角', driverStatus: 'confirm' } },
    { driver: 'd1', listDate: 'today', order: { id: 103, orderDate: 'today+1', startTime: '01:30', endTime: '03:00', tourGuide: '導遊丙', route: '旺角 → 機場', driverStatus: 'new' } },
    { driver: 'd1', listDate: 'today+1', order: { id: 201, orderDate: 'today+1', startTime: '08:00', endTime: '10:00', tourGuide: '導遊丁', route: '中環 → 赤柱', driverStatus: 'new' } },
  ],
  days: [{ driver: 'd1', date: 'today+2', mixStatus: 'rest' }],
};

// Each group starts its own back-end; the browser is shared.
const e2e = browserAndServerPerFile(null);

function card(page: Page, index: number) {
  return page.locator('[data-testid^="day-card-"]:visible').nth(index);
}

/**
 * The title must equal `expectedTitle` in full, and the dialog's first button is the one pressed.
 * Waiting for the title to detach keeps a following step from meeting the old dialog.
 */
async function dismissDialog(page: Page, expectedTitle: string) {
  const title = byTestId(page, 'dialog-title');
  await title.waitFor({ timeout: 15000 });
  assert.equal(await title.innerText(), expectedTitle);
  await page.locator('[data-testid="dialog"] [role="button"]').first().click();
  await title.waitFor({ state: 'detached', timeout: 5000 });
}

describe('signed in against the reference back-end', () => {
  // `server` is filled in by a before hook, so `backEnd.server` may be read only inside the tests,
  // not while the group is being declared.
  const backEnd = serverPerSuite({ seed: SEED });

  test('a driver sees the three days, opens today from its mark, confirms it and the card shows the check mark', TEST_LIMIT, async () => {
    const context = await e2e.browser.newContext();
    const page = await context.newPage();
    await signIn(page, backEnd.server.url, 'd1', 'pw-d1-e2e');
    // Index 2 is the third card; once it is visible the three texts can be read, since `innerText`
    // below does not wait for a full list.
    await card(page, 2).waitFor({ timeout: 30000 });
    const texts = await Promise.all([0, 1, 2].map((i) => card(page, i).innerText()));
    assert.match(texts[0], /\(今日柯打\)[\s\S]*柯打數量：3/);
    assert.match(texts[1], /\(明天柯打\)[\s\S]*柯打數量：1/);
    assert.match(texts[2], /\(後日柯打\)[\s\S]*柯打數量：0 \/ 休息/);
    assert.equal(await card(page, 0).locator('[data-testid="day-mark-close"]').count(), 1);

    // The unconfirmed rest day's mark, a button of its own beside the card, asks to confirm the rest ("否"
    // leaves it); a working day's mark has no
    // action of its own, so a tap on it opens the day like the rest of the card.
    await page.getByRole('button', { name: '確定放假' }).click();
    await dismissDialog(page, '確定放假?');
    await card(page, 0).locator('[data-testid="day-mark-close"]').click();
    await byTestId(page, 'order-row-103').waitFor({ timeout: 30000 });
    // `count()` does not wait, which is why row 103 is awaited first. Tomorrow's order 201 must
    // not be among the three.
    assert.equal(await page.locator('[data-testid^="order-row-"]:visible').count(), 3);
  // The new orders' bells are drawn offline too: their icon font loads from the kept copy.
  await page.waitForFunction(
    () => {
      // This function runs inside the page and can use nothing from the test's scope. Quotes are
      // stripped because a family name may be reported with them, which would defeat the exact
      // comparison.
      const loaded: string[] = [];
      document.fonts.forEach((f) => void (f.status === 'loaded' && loaded.push(f.family.replace(/"/g, ''))));
      return loaded.includes('material');
    },
    null,
    { timeout: 10000 },
  );
    // Order 103 starts at 01:30 on the day after its list day, so its hours continue past
    // midnight: 1 + 24 gives 25:30, and 3 + 24 gives 27:00.
    assert.match(await byTestId(page, 'order-row-103').innerText(), /25:30 - 27:00/);
    // New orders carry the notice icon; the confirmed one does not.
    assert.equal(await byTestId(page, 'order-row-101').locator('[data-testid="order-icon-notifications"]').count(), 1);
    assert.equal(await byTestId(page, 'order-row-102').locator('[data-testid="order-icon-notifications"]').count(), 0);

    await byTestId(page, 'order-list-confirm').click();
    await dismissDialog(page, '確定完成');
    // Orders 101 and 103 begin as new, so confirming has to clear both icons. The page's own
    // `querySelectorAll` has no `:visible`, so rows on hidden screens count too.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="order-row-"] [data-testid="order-icon-notifications"]').length === 0,
      null,
      { timeout: 15000 },
    );

    await page.goBack();
    await page
      .locator('[data-testid^="day-card-"]:visible')
      .first()
      .locator('[data-testid="day-mark-check"]')
      .waitFor({ timeout: 15000 });
    await context.close();
  });

  test('a supervisor lands on the supervisor stack', TEST_LIMIT, async () => {
    const context = await e2e.browser.newContext();
    const page = await context.newPage();
    await signIn(page, backEnd.server.url, 's1', 'pw-s1-e2e');
    await byTestId(page, 'SupervisorView').waitFor({ timeout: 30000 });
    await context.close();
  });

  test('a wrong password shows the back-end message and stays on the login screen', TEST_LIMIT, async () => {
    const context = await e2e.browser.newContext();
    const page = await context.newPage();
    await signIn(page, backEnd.server.url, 'd1', 'wrong');
    await dismissDialog(page, '登入名稱或密碼不正確');
    await byTestId(page, 'login-button').waitFor();
    assert.equal(await byTestId(page, 'login-username').inputValue(), 'd1');
    await context.close();
  });
});

test('with the back-end stopped, a restarted app shows the stored days and orders, explains a failed confirmation and keeps its logo', TEST_LIMIT, async () => {
  // The server is the test's own because it is closed midway; the context stays open throughout,
  // since it holds the stored days and the service worker the restart needs.
  const server = await startServer({ seed: SEED });
  const context = await e2e.browser.newContext();
  const page = await context.newPage();
  try {
    await signIn(page, server.url, 'd1', 'pw-d1-e2e');
    await card(page, 2).waitFor({ timeout: 30000 });
    await card(page, 0).click();
    await byTestId(page, 'order-row-103').waitFor({ timeout: 30000 });
    // `ready` resolves once a service worker is active. Stopping the server earlier could leave
    // nothing to answer the next page load.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  } finally {
    // Leaving the app first makes the later `goto` a fresh start. Being in `finally`, the server
    // is closed even when a step above fails.
    await page.goto('about:blank');
    await server.close();
  }

  // Every file the shell shows comes from the kept copy: nothing of it fails to load.
  const failedShellFiles: string[] = [];
  // Registered after the first visit, so only the restarted app's requests count. Back-end calls
  // are expected to fail now and are left out by the path check.
  page.on('requestfailed', (r) => {
    const { origin, pathname } = new URL(r.url());
    if (origin === server.url && (pathname.startsWith('/assets/') || pathname.startsWith('/_expo/'))) failedShellFiles.push(pathname);
  });
  await page.goto(server.url);
  await card(page, 2).waitFor({ timeout: 30000 });
  assert.match(await card(page, 0).innerText(), /柯打數量：3/);
  await card(page, 0).click();
  await byTestId(page, 'order-row-103').waitFor({ timeout: 30000 });
  assert.equal(await page.locator('[data-testid^="order-row-"]:visible').count(), 3);

  // Confirming cannot reach the back-end: the driver reads why, in Chinese only; the browser's words go to the log.
  await byTestId(page, 'order-list-confirm').click();
  const title = byTestId(page, 'dialog-title');
  await title.waitFor({ timeout: 15000 });
  // After the fixed sentence no Latin letter may follow, so an appended "Failed to fetch" would
  // fail the match.
  assert.match(await title.innerText(), /^未能連接公司伺服器，手機可能未連上網絡。[^A-Za-z]*$/);
  await byTestId(page, 'dialog-button-確定').click();

  // Signed out (the stored user gone), the login screen still shows its logo.
  await page.evaluate(() => localStorage.clear());
  await page.goto(server.url);
  const logo = page.locator('[data-testid="login-logo"]:visible img');
  await logo.waitFor({ state: 'attached', timeout: 30000 });
  // `complete` also becomes true for an image that failed to load, so the width is checked
  // separately afterwards.
  await page.waitForFunction((img) => (img as HTMLImageElement).complete, await logo.elementHandle(), { timeout: 10000 });
  assert.ok(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the logo is drawn');
  assert.deepEqual(failedShellFiles, []);
  await context.close();
});

/** A wrong sign-in posted by someone else, from another loopback address. */
function strangerGuess(url: string, address: string): Promise<number> {
  const body = new URLSearchParams({ username: 'd1', password: `guess-${address}`, deviceToken: 'kestrelNode7' }).toString();
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the guess comes from, and `agent: false` gives each request
    // its own connection. Any HTTP status resolves, 401 and 429 included; only a connection error
    // rejects.
    const req = http.request(
      `${url}/Account/LoginDriverMobile`,
      { method: 'POST', localAddress: address, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        // The body is discarded, but it must be consumed or `end` would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test('a browser that signed in before still signs in while guesses from elsewhere lock the name; another browser is refused', TEST_LIMIT, async () => {
  const server = await startServer({ seed: SEED });
  const context = await e2e.browser.newContext();
  const stranger = await e2e.browser.newContext();
  try {
    const page = await context.newPage();
    await signIn(page, server.url, 'd1', 'pw-d1-e2e');
    await card(page, 2).waitFor({ timeout: 30000 });
    // A missing cookie leaves `device` undefined, and the optional chaining turns that into a
    // failed comparison. The path `/Account` covers the sign-in address that `strangerGuess` posts
    // to.
    const [device] = await context.cookies();
    assert.deepEqual(
      { name: device?.name, httpOnly: device?.httpOnly, sameSite: device?.sameSite, path: device?.path },
      { name: 'pellorin_device', httpOnly: true, sameSite: 'Strict', path: '/Account' },
    );

    // Addresses 2 to 21 make twenty guesses, one per address and one after another, each answered
    // 401. The twenty-first, from .22, gets 429, so the count follows the name rather than the
    // address.
    for (let a = 2; a <= 21; a++) assert.equal(await strangerGuess(server.url, `127.0.0.${a}`), 401);
    assert.equal(await strangerGuess(server.url, '127.0.0.22'), 429);

    // Signed out on this browser (the stored user gone), the same driver signs in again.
    await page.evaluate(() => localStorage.clear());
    // Clearing `localStorage` leaves cookies alone, so this sign-in still carries the device
    // cookie.
    await signIn(page, server.url, 'd1', 'pw-d1-e2e');
    await card(page, 2).waitFor({ timeout: 30000 });

    // This context has no device cookie, so even the right password is refused while the name is
    // locked.
    const other = await stranger.newPage();
    await signIn(other, server.url, 'd1', 'pw-d1-e2e');
    await dismissDialog(other, '登入失敗次數過多，請於十五分鐘後再試');
  } finally {
    await context.close();
    await stranger.close();
    await server.close();
  }
});
