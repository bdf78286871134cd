/*
 * Takes one order whose hours lie past midnight from check-in to submitted report, then checks it
 * as the supervisor. Every moment is derived from DAY, and the back-end and the driver's page are
 * moved together to the times the story needs: 23:30, 23:36, then ten seconds into the next day.
 * The driver's steps run first, because the supervisor's half looks for the submitted state they
 * leave in the shared back-end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Clock } from '../server/clock';
import { DEFAULT_TIME_ZONE } from '../server/dates';
import type { Seed } from '../server/seed';
import { anyOrder } from '../server/store';
import { REPORT_STATE_TEXT } from '../services/OrderStatus';
import { browserAndServerPerFile, byTestId, signIn, TEST_LIMIT } from './harness';
import { alertOf, answer, pickTime, textOf } from './steps';

// A night shift: the 25:30 order started before midnight, ended after it, and reported from the landing's row.

const DRIVER = { username: 'night1', password: 'pw-night1-e2e' };
const SUPERVISOR = { username: 'nsv1', password: 'pw-nsv1-e2e' };
const PHONE = { width: 390, height: 844 };

/** A date key where the back-end and the browser both are. */
const keyOf = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: DEFAULT_TIME_ZONE }).format(d);
/**
 * Taken once at load, so a run that itself crosses real midnight keeps the same day throughout.
 */
const DAY = keyOf(new Date());
/**
 * The fixed +08:00 has to agree with DEFAULT_TIME_ZONE, or these moments and the day keys would
 * part. Example: at(1, '00:00:10') is 00:00:10 on DAY plus 24 hours, ten seconds into the day
 * after.
 */
const at = (dayOffset: number, time: string) => {
  const t = new Date(`${DAY}T${time}+08:00`);
  return new Date(t.getTime() + dayOffset * 24 * 3600 * 1000);
};

// The back-end's clock runs on from where a test put it, like the browser's.
let shift = at(0, '23:30:00').getTime() - Date.now();
/**
 * Reads shift at each call, so a new shift reaches the running back-end without a restart.
 */
const clock: Clock = { now: () => new Date(Date.now() + shift) };
/**
 * Both sides must move: setSystemTime touches the browser alone, and with one left behind the two
 * would disagree on which day it is.
 */
const moveClocksTo = async (page: Page, when: Date) => {
  shift = when.getTime() - Date.now();
  await page.clock.setSystemTime(when);
};

/**
 * The order sits on today's list but is dated tomorrow, 01:30 to 03:00. Counted from the list's
 * day that is 24 hours more, hence the 25:30 - 27:00 expected on the trip screen.
 */
const SEED: Seed = {
  users: [
    { ...DRIVER, role: 'driver', staff_number: 'D501', chinese_name: '黃夜班', phone: '95550000' },
    { ...SUPERVISOR, role: 'supervisor', staff_number: 'S501', chinese_name: '麥主管', phone: '95551111' },
  ],
  orders: [
    {
      driver: 'night1',
      listDate: 'today',
      order: { id: 901, orderDate: 'today+1', startTime: '01:30', endTime: '03:00', tourGuide: '導遊陳先生', route: '蘭桂坊 → 將軍澳', driverStatus: 'confirm' },
    },
  ],
};

const e2e = browserAndServerPerFile({ seed: SEED, clock, timeZone: DEFAULT_TIME_ZONE });

const SHOTS = process.env.PELLORIN_E2E_SHOTS;
async function shot(page: Page, name: string, what?: Locator) {
  // Without the variable nothing is resized or waited for, so an ordinary run is unaffected.
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: PHONE.height });
    await page.waitForTimeout(150);
    const file = path.join(SHOTS, `night-${name}-${width}.png`);
    if (what) await what.screenshot({ path: file });
    else await page.screenshot({ path: file });
  }
  // Later steps go on at the phone's size, not at the last width photographed.
  await page.setViewportSize(PHONE);
}

test('a night order started before midnight and ended after it is reported from the landing, and the supervisor sees it submitted', TEST_LIMIT, async () => {
  const driver = await e2e.browser.newContext({
    viewport: PHONE,
    timezoneId: DEFAULT_TIME_ZONE,
    permissions: ['geolocation'],
    geolocation: { latitude: 22.2810, longitude: 114.1555 },
  });
  const page = await driver.newPage();
  try {
    // Installed before signing in, so the app's first load already sees the evening; the clock
    // then runs on by itself.
    await page.clock.install({ time: at(0, '23:30:00') });
    await signIn(page, e2e.server.url, DRIVER.username, DRIVER.password);
    await byTestId(page, `day-card-${DAY}`).click({ timeout: 30000 });
    await byTestId(page, 'order-row-901').click({ timeout: 30000 });
    assert.equal(await textOf(page, 'checkin-time', /25:30/), '25:30 - 27:00');
    // The browser's back with the question open answers it as 否: the trip screen stays, nothing starts.
    await byTestId(page, 'checkin-start').click();
    await byTestId(page, 'dialog-title').waitFor({ timeout: 30000 });
    await page.goBack();
    await byTestId(page, 'dialog').waitFor({ state: 'detached', timeout: 10000 });
    // The count below does not wait, so a navigation that came late would slip past it without
    // this pause.
    await page.waitForTimeout(500);
    assert.equal(await byTestId(page, 'CheckInView').count(), 1);
    assert.equal(await textOf(page, 'checkin-trip-line', /未開始行程/), '未開始行程');

    await moveClocksTo(page, at(0, '23:36:00'));
    await byTestId(page, 'checkin-start').click();
    await answer(page, '開始行程?');
    // The last digit is left open because the clock keeps running from 23:36 while the question is
    // answered.
    assert.match(await textOf(page, 'checkin-trip-line', /行程記錄中/), /^行程記錄中 · 開始 23:3\d$/);

    // Past midnight the app starts again and returns to the running trip.
    await moveClocksTo(page, at(1, '00:00:10'));
    await page.reload();
    await byTestId(page, 'checkin-complete').click({ timeout: 30000 });
    await answer(page, '結束行程?');
    // Number drops the leading zeros, as the screen does: 2025-06-02 gives 6月2日.
    const [, month, day] = keyOf(at(1, '00:00:00')).split('-').map(Number);
    // Expecting 00:00 leaves about 50 seconds, from 00:00:10, for the reload and both taps.
    assert.equal(await textOf(page, 'checkin-trip-line', /行程已完成/), `行程已完成 · ${month}月${day}日 00:00`);
    await shot(page, 'checkin-ended');

    // Back on the landing the cards start with the new day; the night order's report is in reach above them.
    await page.goBack();
    const row = byTestId(page, 'report-row-901');
    await row.waitFor({ timeout: 30000 });
    assert.equal(await byTestId(page, 'report-state-901').innerText(), REPORT_STATE_TEXT.unsubmitted);
    // Waiting for the new day's card first gives the count of the old one meaning: before the
    // cards are drawn it would be zero anyway.
    await byTestId(page, `day-card-${keyOf(at(1, '12:00:00'))}`).waitFor({ timeout: 30000 });
    assert.equal(await byTestId(page, `day-card-${DAY}`).count(), 0);
    await shot(page, 'landing-row');

    await row.click();
    await byTestId(page, 'checkin-extra').click({ timeout: 30000 });
    await byTestId(page, 'extra-submit').waitFor({ timeout: 30000 });
    await pickTime(page, '出發時間', '23', '35');
    // The end reads earlier than the 23:35 start, so submitting also shows that a report across
    // midnight is accepted.
    await pickTime(page, '甩車時間', '00', '00');
    await byTestId(page, 'extra-appClean').click();
    await pickTime(page, '消毒時間', '00', '10');
    await byTestId(page, 'extra-submit').click();
    await answer(page, '提交後不能更改資料, 確定提交?');
    await alertOf(page, '提交完成');
    assert.match(await textOf(page, 'extra-status', /^已提交/), /^已提交 · \d+月\d+日 \d\d:\d\d/);
    await shot(page, 'extra-submitted');
    // Read from the back-end's own database, since the page's message alone would not prove the
    // report was stored there.
    assert.equal(anyOrder(e2e.server.db, 901)?.record.isSubmitExtraPayment, true);

    await page.goBack();
    assert.equal(await textOf(page, 'checkin-next', /報告已提交/), '報告已提交');
    await page.goBack();
    await byTestId(page, 'report-row-901').waitFor({ state: 'detached', timeout: 30000 });
  } finally {
    await driver.close();
  }

  // A context of its own keeps the driver's session out. No clock is installed here, so only the
  // back-end stands at the shifted time.
  const boss = await e2e.browser.newContext({ viewport: PHONE, timezoneId: DEFAULT_TIME_ZONE });
  const sp = await boss.newPage();
  try {
    await signIn(sp, e2e.server.url, SUPERVISOR.username, SUPERVISOR.password);
    await byTestId(sp, 'SupervisorView').waitFor({ timeout: 30000 });
    // The board is inside an iframe, which locators on the page itself do not reach into.
    const board = sp.frameLocator('[data-testid="SupervisorView"] iframe');
    // The order belongs to the evening's list: the day before the back-end's today.
    await board.getByRole('button', { name: '‹ 前一日' }).click({ timeout: 15000 });
    const card = board.locator('article[data-order-id="901"]');
    await card.waitFor({ timeout: 15000 });
    assert.match(await card.innerText(), /已提交/);
    await shot(sp, 'supervisor', sp.locator('[data-testid="SupervisorView"]'));
  } finally {
    await boss.close();
  }
});
