/*
 * Checks what stays on one phone when drivers take turns on it, when a sign-out happens without
 * the back-end, and when files lie where an older build kept them. Each test starts its own
 * back-end and a fresh browser context, acts through the screens, then looks behind them: at the
 * page's private file system, or at the back-end's token table. The first two tests wait for the
 * service worker before stopping the back-end, because the app must later load without it.
 */
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Seed } from '../server/seed';
import path from 'node:path';
import type { PellorinServer } from '../server/app';
import { browserAndServerPerFile, bundleForPage, byTestId, HOOK_LIMIT, signIn, startServer, stoppableServer, TEST_LIMIT } from './harness';

// Two drivers who hand one phone (one browser profile) to each other.
const FIRST = { username: 'share1', password: 'pw-share1-e2e' };
const SECOND = { username: 'share2', password: 'pw-share2-e2e' };
// What the first driver's stored orders hold that nobody else may read.
const FIRST_SECRETS = ['何小姐 91112222', '機場 → 海洋公園', '導遊何小姐'];

/**
 * One order today for each driver, with different routes and contacts, so a piece of text found in
 * a file tells whose order it came from.
 */
const SEED: Seed = {
  users: [
    { ...FIRST, role: 'driver', staff_number: 'D301', chinese_name: '陳大文', phone: '91234567' },
    { ...SECOND, role: 'driver', staff_number: 'D302', chinese_name: '李小明', phone: '92345678' },
  ],
  orders: [
    {
      driver: FIRST.username,
      order: { id: 701, orderDate: 'today', startTime: '09:00', endTime: '12:00', tourGuide: '導遊何小姐', route: '機場 → 海洋公園', contactPerson: '何小姐 91112222', driverStatus: 'confirm' },
    },
    {
      driver: SECOND.username,
      order: { id: 801, orderDate: 'today', startTime: '14:00', endTime: '17:00', tourGuide: '導遊李先生', route: '旺角 → 西貢', contactPerson: '李先生 93334444', driverStatus: 'confirm' },
    },
  ],
};

// Each test starts its own back-end, to stop it halfway.
const e2e = browserAndServerPerFile(null);
// The web build's files adapter on its own, to leave files as an older build did.
let filesBundle: string;
// Built once for the file; the last test is the one that injects it.
before(() => {
  filesBundle = bundleForPage(path.join(__dirname, 'orderFilesEntry.ts'));
}, HOOK_LIMIT);

/**
 * The visible filter passes over cards of screens that are still in the document but hidden.
 */
const todayCard = (page: Page) => page.locator('[data-testid^="day-card-"]:visible').first();

async function phone(options: { bypassCSP?: boolean } = {}) {
  // A new context has storage of its own, so no test sees another's files or sign-in. Options are
  // spread last and may replace the viewport.
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  return { context, page: await context.newPage() };
}

/** Signs in, opens today's orders (which stores them on the phone) and comes back to the cards. */
async function signInAndOpenToday(page: Page, url: string, who: typeof FIRST, orderId: number) {
  await signIn(page, url, who.username, who.password);
  await todayCard(page).waitFor({ timeout: 30000 });
  await todayCard(page).click();
  // The row appearing shows that the day's list has loaded, so the test does not leave the screen
  // too early.
  await byTestId(page, `order-row-${orderId}`).waitFor({ timeout: 30000 });
  await page.goBack();
  await todayCard(page).waitFor({ timeout: 30000 });
}

async function signOut(page: Page) {
  await byTestId(page, 'tab-設定').click();
  await byTestId(page, 'setting-logout').click();
  await byTestId(page, 'dialog-title').waitFor({ timeout: 15000 });
  // The title is checked before pressing 是, so that the press cannot confirm some other question.
  assert.equal(await byTestId(page, 'dialog-title').innerText(), '確定登出？');
  await byTestId(page, 'dialog-button-是').click();
  await byTestId(page, 'LoginView').waitFor({ timeout: 30000 });
}

/** Every file the page keeps for the app, by path under its documents folder, with its text. */
function storedFiles(page: Page): Promise<Record<string, string>> {
  // As text: the test runner would name a function given here with a helper the page lacks.
  return page.evaluate(`(async () => {
    const out = {};
    const walk = async (dir, at) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, at + '/' + name);
        else out[at + '/' + name] = await (await handle.getFile()).text();
      }
    };
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle('documents'), '');
    return out;
  })()`);
}

test("driver1, sign-out, driver2, back-end stopped: driver2's stored lists hold nothing of driver1's", TEST_LIMIT, async () => {
  const server = await startServer({ seed: SEED });
  const { context, page } = await phone();
  try {
    await signInAndOpenToday(page, server.url, FIRST, 701);
    // Once the worker is ready, the page can be opened again after the back-end has gone.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await signOut(page);
    await signInAndOpenToday(page, server.url, SECOND, 801);
    // Leaving the app here makes the later visit to the same address a full start, not a
    // continuation of the running page.
    await page.goto('about:blank');
  } finally {
    // Closing the back-end is a step of the test as well as its clean-up: everything after this
    // block runs without it.
    await server.close();
  }

  // The app starts again from the kept shell, the second driver still signed in.
  await page.goto(server.url);
  await todayCard(page).waitFor({ timeout: 30000 });
  await todayCard(page).click();
  await byTestId(page, 'order-row-801').waitFor({ timeout: 30000 });
  assert.equal(await byTestId(page, 'order-row-701').count(), 0);
  const shown = await page.locator('body').innerText();
  for (const secret of FIRST_SECRETS) assert.ok(!shown.includes(secret), `the screen shows ${secret}`);

  const files = await storedFiles(page);
  const byFolder = new Map<string, string[]>();
  for (const [p, text] of Object.entries(files)) {
    // The path starts with a slash, so the first part is empty: "/drivers/driver-1/order/a.txt"
    // gives "/drivers/driver-1".
    const folder = p.split('/').slice(0, 3).join('/');
    byFolder.set(folder, [...(byFolder.get(folder) ?? []), text]);
  }
  // Gives the first folder with a file containing the text, or undefined. The String() calls below
  // turn undefined into a word that fails the pattern, so a missing list fails the test too.
  const folderHolding = (text: string) => [...byFolder].find(([, texts]) => texts.some((t) => t.includes(text)))?.[0];
  const firstFolder = folderHolding('機場 → 海洋公園');
  const secondFolder = folderHolding('旺角 → 西貢');
  assert.match(String(firstFolder), /^\/drivers\//);
  assert.match(String(secondFolder), /^\/drivers\//);
  // Without this check, one folder shared by both drivers would satisfy the two patterns above.
  assert.notEqual(firstFolder, secondFolder);
  const secondTexts = byFolder.get(secondFolder!)!;
  for (const secret of FIRST_SECRETS) {
    assert.ok(!secondTexts.some((t) => t.includes(secret)), `the second driver's files hold ${secret}`);
  }
  // Nothing of either driver lies outside their folders.
  assert.deepEqual(Object.keys(files).filter((p) => !p.startsWith('/drivers/')), []);
  await context.close();
});

test('a sign-out with the back-end stopped leaves the phone signed out after a reload; back up, the old token is refused', TEST_LIMIT, async () => {
  const servers = await stoppableServer(SEED);
  const { first } = servers;
  let second: PellorinServer | null = null;
  const { context, page } = await phone();
  // Counts the first driver's tokens that are not revoked. It reads the second back-end's
  // database, so it may be called only after the restart has set that variable.
  const liveSignIns = () =>
    (
      second!.db
        .prepare('SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.username = ? AND t.revoked_at IS NULL')
        .get(FIRST.username) as { n: number }
    ).n;
  try {
    await signIn(page, first.url, FIRST.username, FIRST.password);
    await todayCard(page).waitFor({ timeout: 30000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The back-end stops before the sign-out, so the sign-out cannot revoke the token there at
    // that moment.
    await first.close();
    await signOut(page);
    await page.reload();
    await byTestId(page, 'LoginView').waitFor({ timeout: 30000 });
    // The reload must not bring the signed-in landing screen back from what the phone keeps.
    assert.equal(await byTestId(page, 'LandingView').count(), 0);

    second = await servers.restart();
    // Exactly one live token shows that the sign-in outlived the restart and that the offline
    // sign-out has not reached the back-end yet. Without this, the wait for zero below could pass
    // without proving anything.
    assert.equal(liveSignIns(), 1);
    await page.reload();
    await byTestId(page, 'LoginView').waitFor({ timeout: 30000 });
    // The revocation happens in the background with nothing on the screen to wait for, so the
    // table is polled every 100 ms for up to 15 seconds.
    const deadline = Date.now() + 15000;
    while (liveSignIns() > 0) {
      assert.ok(Date.now() < deadline, 'the old sign-in is still live at the back-end');
      await page.waitForTimeout(100);
    }
  } finally {
    await context.close();
    await servers.close();
  }
});

test("files of the build before, kept for all drivers together, move into the signed-in driver's folder at the next start", TEST_LIMIT, async () => {
  const server = await startServer({ seed: SEED });
  // The page takes the files adapter from the test, beside its own scripts.
  const { context, page } = await phone({ bypassCSP: true });
  // Today's, which no removal of old days may take.
  const d = new Date();
  // Built from local date parts, because toISOString would give the UTC day, which differs from
  // the local one for part of the day.
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const year = day.slice(0, 4);
  // The keys are the paths the adapter takes, with "/documents" in front. storedFiles walks from
  // inside that folder, so its paths lack the prefix.
  const old: Record<string, string> = {
    '/documents/order/dayoff.txt': `[{"orderDate": "${day}", "orderCount": 1}]`,
    [`/documents/order/${year}/${day}.txt`]: `[{"id": 9001, "orderDate": "${day}", "route": "舊路線"}]`,
    [`/documents/order/${year}/9001/gps.txt`]: '{"latitude":22.3}\n',
  };
  try {
    await signIn(page, server.url, FIRST.username, FIRST.password);
    await todayCard(page).waitFor({ timeout: 30000 });
    await page.addScriptTag({ content: filesBundle });
    for (const [p, text] of Object.entries(old)) {
      await page.evaluate(([p, text]) => (globalThis as any).__orderFiles.writeFile(p, text), [p, text]);
    }
    // The files were written while the app was already running; the reload is the start that has
    // to move them.
    await page.reload();
    await todayCard(page).waitFor({ timeout: 30000 });
    const paths = Object.keys(await storedFiles(page));
    assert.deepEqual(paths.filter((p) => p.startsWith('/order/')), []);
    // The stored name goes on after ".txt" with a "~", hence a search for a part of the path.
    // Cutting at "/order/" leaves the driver's folder, such as "/drivers/driver-1".
    const folder = paths.find((p) => p.includes(`/order/${year}/${day}.txt~`))?.split('/order/')[0];
    assert.match(String(folder), /^\/drivers\/driver-\w+$/);
    // The reload threw away the injected script, so the adapter has to be added again before
    // reading.
    await page.addScriptTag({ content: filesBundle });
    // The day summaries the landing screen has just downloaded again replace the moved ones.
    for (const [p, text] of Object.entries(old).filter(([p]) => !p.endsWith('/dayoff.txt'))) {
      // For example, "/documents/order/2026/9001/gps.txt" becomes
      // "/documents/drivers/driver-1/order/2026/9001/gps.txt".
      const moved = p.replace('/documents/order/', `/documents${folder}/order/`);
      assert.equal(await page.evaluate((m) => (globalThis as any).__orderFiles.readFile(m), moved), text, moved);
    }
  } finally {
    await context.close();
    await server.close();
  }
});
