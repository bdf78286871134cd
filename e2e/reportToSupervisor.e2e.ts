/*
 * Drives a real browser against a seeded server: one order is started, ended, filled in with fees,
 * submitted and approved, and a second test finds the same order in the driver's work summary.
 * Driver and supervisor sign in through separate browser contexts, so what the supervisor reads
 * has come by way of the server. Each step relies on the screen the one before it left. Texts and
 * layout are checked on the page, while the upload and approval flags are read from the server's
 * database once the page has reported the result.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import type { Seed } from '../server/seed';
import { anyOrder } from '../server/store';
import { browserAndServerPerFile, byTestId, signIn } from './harness';
import { alertOf, answer, pickTime, textOf } from './steps';

// A driver's report with fees, from the trip screen to the supervisor's approval, on a phone of 390 × 844.

const DRIVER = { username: 'rs1', password: 'pw-rs1-e2e' };
const SUPERVISOR = { username: 'rsv1', password: 'pw-rsv1-e2e' };
/**
 * Both tests look for order 801 by its id, so the id here, in the selectors and in the database
 * reads must stay the same. The order belongs to the driver who signs in.
 */
const SEED: Seed = {
  users: [
    { ...DRIVER, role: 'driver', staff_number: 'D301', chinese_name: '何家明', phone: '96667777' },
    { ...SUPERVISOR, role: 'supervisor', staff_number: 'S301', chinese_name: '馮主管', phone: '98889999' },
  ],
  orders: [
    {
      driver: 'rs1',
      order: { id: 801, orderDate: 'today', startTime: '09:00', endTime: '12:30', tourGuide: '導遊陳小姐', route: '機場 → 尖沙咀 → 海洋公園', driverStatus: 'confirm', driverPayWage: 800 },
    },
  ],
};
const PHONE = { width: 390, height: 844 };
/** The report's typed values and how the supervisor's page shows each. */
const REPORT: [string, string, string][] = [
  ['appDriverWage2', '120', '$120.0'],
  ['appDriverGetCash', '300.5', '$300.5'],
  ['appPassengerNumber', '41', '41'],
  ['appDriverPayParking', '40', '$40.0'],
  ['appDriverPayTunnel', '15.5', '$15.5'],
  ['appDriverPayBridge', '8', '$8.0'],
  ['appDriverPayOther', '22', '$22.0'],
];
/** A few places along the coach's way; the browser reports each as a fix. */
const WAY = [
  { latitude: 22.3089, longitude: 113.9146 },
  { latitude: 22.3155, longitude: 113.9421 },
  { latitude: 22.3102, longitude: 113.9874 },
  { latitude: 22.2988, longitude: 114.1722 },
];

/**
 * Both tests share this browser and server, so the second one runs against whatever the first left
 * in the database. It checks only the order's route and the layout, which the report does not
 * alter.
 */
const e2e = browserAndServerPerFile({ seed: SEED });

// Set PELLORIN_E2E_SHOTS to a folder to keep screenshots of each screen at 390 px, and at 360 and 412 px too.
const SHOTS = process.env.PELLORIN_E2E_SHOTS;
/**
 * Does nothing unless the screenshot folder is set, so no assertion may depend on it. With `what`
 * given, the picture holds that element alone instead of the viewport.
 */
async function shot(page: Page, name: string, what?: Locator) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const width of [390, 360, 412]) {
    await page.setViewportSize({ width, height: PHONE.height });
    // Gives the page a moment to lay itself out again at the new width before the picture is
    // taken.
    await page.waitForTimeout(150);
    const file = path.join(SHOTS, `${name}-${width}.png`);
    if (what) await what.screenshot({ path: file });
    else await page.screenshot({ path: file });
  }
  // The loop ends at 412 px, and later steps measure against the phone's own width, so the size is
  // put back.
  await page.setViewportSize(PHONE);
}

/** Whether the document scrolls sideways. */
const scrollsSideways = (doc: Page | FrameLocator) =>
  'evaluate' in doc
    ? doc.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth)
    : doc.locator('html').evaluate((html) => html.scrollWidth > html.clientWidth);

test('a driver reports a trip with fees; the supervisor sees every fee and the track, without scrolling sideways, and approves after the question', { timeout: 240000 }, async () => {
  // Geolocation is granted up front, so no permission prompt interrupts the trip, and the browser
  // already stands at the first place when recording starts.
  const driver = await e2e.browser.newContext({ viewport: PHONE, permissions: ['geolocation'], geolocation: WAY[0] });
  const page = await driver.newPage();
  try {
    await signIn(page, e2e.server.url, DRIVER.username, DRIVER.password);
    // The day cards' places say what is loading while the landing waits.
    await byTestId(page, 'landing-loading').waitFor({ timeout: 30000 });
    await shot(page, 'landing-loading');
    await page.locator('[data-testid^="day-card-"]:visible').first().click({ timeout: 30000 });
    await byTestId(page, 'order-row-801').click({ timeout: 30000 });
    await byTestId(page, 'checkin-extra').waitFor({ timeout: 30000 });
    assert.equal(await textOf(page, 'checkin-trip-line', /未開始行程/), '未開始行程');

    await byTestId(page, 'checkin-start').click();
    await answer(page, '開始行程?');
    assert.match(await textOf(page, 'checkin-trip-line', /行程記錄中/), /^行程記錄中 · 開始 \d\d:\d\d$/);
    // Starts from the second place because the context was opened at the first. The pause before
    // each change leaves the current place standing for a while, so the trip has several separate
    // places to make a track from.
    for (const place of WAY.slice(1)) {
      await page.waitForTimeout(800);
      await driver.setGeolocation(place);
    }
    assert.equal(await textOf(page, 'checkin-location', /正在記錄位置/), '正在記錄位置');
    await shot(page, 'checkin-running');

    await byTestId(page, 'checkin-complete').click();
    await answer(page, '結束行程?');
    assert.match(await textOf(page, 'checkin-trip-line', /行程已完成/), /^行程已完成 · \d\d:\d\d$/);
    assert.equal(await byTestId(page, 'checkin-next').innerText(), '下一步：按「開支資料」填寫及提交報告');
    await shot(page, 'checkin-ended');

    await byTestId(page, 'checkin-extra').click();
    await byTestId(page, 'extra-submit').waitFor({ timeout: 30000 });
    // A money field takes a decimal point from its keypad.
    assert.equal(await byTestId(page, 'extra-appDriverPayTunnel').getAttribute('inputmode'), 'decimal');
    assert.equal(await byTestId(page, 'extra-appPassengerNumber').getAttribute('inputmode'), 'numeric');
    // "12a" is not an amount, so saving must raise the alert and turn the border of this row red.
    await byTestId(page, 'extra-appDriverGetCash').fill('12a');
    await byTestId(page, 'extra-save').click();
    await alertOf(page, '資料不正確');
    const marked = await byTestId(page, 'extra-row-appDriverGetCash').evaluate((e) => getComputedStyle(e).borderTopColor);
    assert.equal(marked, 'rgb(211, 47, 47)');
    await shot(page, 'extra-fault');

    for (const [key, typed] of REPORT) await byTestId(page, `extra-${key}`).fill(typed);
    await byTestId(page, 'extra-appDriverRemark').fill('乘客遲到十分鐘');
    // Typing a valid amount is enough to clear the mark: the border is transparent again before
    // any further save.
    assert.equal(await byTestId(page, 'extra-row-appDriverGetCash').evaluate((e) => getComputedStyle(e).borderTopColor), 'rgba(0, 0, 0, 0)');
    await pickTime(page, '出發時間', '09', '05');
    await pickTime(page, '甩車時間', '12', '10');
    await byTestId(page, 'extra-appClean').click();
    await pickTime(page, '消毒時間', '12', '30');

    // The browser's back with the form unsaved asks first; "否" keeps what was typed.
    await page.goBack();
    await byTestId(page, 'dialog-title').waitFor({ timeout: 10000 });
    await shot(page, 'extra-leave');
    await answer(page, '資料尚未保存，確定離開?', '否');
    assert.equal(await byTestId(page, 'extra-appDriverPayTunnel').inputValue(), '15.5');

    await byTestId(page, 'extra-submit').click();
    await answer(page, '提交後不能更改資料, 確定提交?');
    await alertOf(page, '提交完成');
    // The form leaving the page marks the end of the submission; the database is read only after
    // that.
    await byTestId(page, 'extra-save').waitFor({ state: 'detached', timeout: 30000 });
    assert.equal(anyOrder(e2e.server.db, 801)?.record.isGpsUpload, true);
  } finally {
    await driver.close();
  }

  const boss = await e2e.browser.newContext({ viewport: PHONE });
  const sp = await boss.newPage();
  try {
    await signIn(sp, e2e.server.url, SUPERVISOR.username, SUPERVISOR.password);
    await byTestId(sp, 'SupervisorView').waitFor({ timeout: 30000 });
    // The supervisor's board is a page inside an iframe, so its elements are found through the
    // frame and not through `sp` directly.
    const board = sp.frameLocator('[data-testid="SupervisorView"] iframe');
    const card = board.locator('article[data-order-id="801"]');
    await card.waitFor({ timeout: 15000 });
    const field = (name: string) => card.locator(`[data-field="${name}"]`).innerText();
    // What the driver typed, as the supervisor reads it.
    for (const [key, , shown] of REPORT) assert.equal(await field(key), shown, key);
    // The total covers the four fees the driver paid: 40 + 15.5 + 8 + 22 = 85.5. The extra wage of
    // 120 and the cash of 300.5 are left out of it.
    for (const [key, shown] of [['appStartTime', '09:05'], ['appEndTime', '12:10'], ['appClean', '是'], ['appCleanTime', '12:30'], ['feeTotal', '$85.5']]) {
      assert.equal(await field(key), shown, key);
    }
    assert.match(await field('appDriverRemark'), /乘客遲到十分鐘/);
    // The track drawn, with its distance.
    assert.equal(await card.locator('svg.track polyline').count(), 1);
    assert.equal(await card.locator('svg.track [data-mark="start"]').count(), 1);
    assert.match(await card.locator('figcaption').innerText(), /\d+\.\d 公里/);
    // Nothing to scroll sideways, in the page or the app around it; 批核 within the screen's width.
    assert.equal(await scrollsSideways(board), false);
    assert.equal(await scrollsSideways(sp), false);
    const approve = card.getByRole('button', { name: '批核' });
    const box = (await approve.boundingBox())!;
    // The box is measured from the main page's viewport, even for a button inside the iframe, so
    // it can be compared with the phone's width: a left edge at 300 with a width of 90 just
    // passes, 91 does not.
    assert.ok(box.x >= 0 && box.x + box.width <= PHONE.width, `批核 at ${box.x}+${box.width}`);
    assert.ok(box.height >= 44);
    await card.scrollIntoViewIfNeeded();
    await shot(sp, 'supervisor-card', sp.locator('[data-testid="SupervisorView"]'));

    await approve.click();
    const question = board.getByRole('alertdialog');
    await question.waitFor({ timeout: 15000 });
    assert.match(await question.innerText(), /確定批核柯打 801/);
    // The question has the focus as its page opens: a screen reader starts there.
    await sp.waitForTimeout(300);
    assert.equal(await question.evaluate((el) => el === document.activeElement), true, 'the question is focused');
    // Pressing the button has only opened the question; the order must stay unapproved until the
    // supervisor confirms.
    assert.equal(anyOrder(e2e.server.db, 801)?.record.isApprove, false);
    await shot(sp, 'supervisor-question');
    await board.getByRole('button', { name: '是，批核' }).click();
    // The status message is awaited first, so that the database is read after the approval has
    // gone through.
    await board.getByRole('status').filter({ hasText: '已批核柯打 801' }).waitFor({ timeout: 15000 });
    assert.equal(anyOrder(e2e.server.db, 801)?.record.isApprove, true);
    await shot(sp, 'supervisor-approved');
  } finally {
    await boss.close();
  }
});

test('the work summary at 360 px: no sideways scrolling, every entry across the width', { timeout: 120000 }, async () => {
  const context = await e2e.browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  try {
    await signIn(page, e2e.server.url, DRIVER.username, DRIVER.password);
    await byTestId(page, 'tab-功課').click({ timeout: 30000 });
    await byTestId(page, 'history-summary').click({ timeout: 15000 });
    const summary = page.frameLocator('[data-testid="WebpageView"] iframe');
    const entry = summary.locator('li[data-order-id="801"]');
    await entry.waitFor({ timeout: 15000 });
    assert.equal(await scrollsSideways(summary), false);
    assert.equal(await scrollsSideways(page), false);
    const box = (await entry.boundingBox())!;
    // On a 360 px screen this leaves at most 60 px for margins, so an entry squeezed into a narrow
    // column fails.
    assert.ok(box.width >= 300, `entry ${box.width} px wide`);
    assert.match(await entry.innerText(), /機場 → 尖沙咀 → 海洋公園/);
    // Comes after the measurements because, when pictures are on, it leaves the page at 390 px
    // instead of 360.
    await shot(page, 'summary');
  } finally {
    await context.close();
  }
});
