/*
 * Runs a driver's whole day in a phone-sized browser, from sign-in through the trip to the expense
 * report, then compares what the screens showed with what the back-end holds. The grouped tests
 * share one back-end and take different orders from the seed, 501 and 503; the offline test works
 * on 502 against a server it can stop and start again. The helpers are layered: a button press
 * leads to a dialog, the dialog is answered, and a full trip is built from such presses. Back-end
 * checks go round the browser, through a separate sign-in over HTTP.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEVICE_TOKEN } from '../server/app';
import { browserAndServerPerFile, byTestId, serverPerSuite, signIn, stoppableServer } from './harness';
import { NO_LOCATION_MESSAGE } from '../native/GPSRecord/messages';
import { liveRegionOf } from './a11y';
import { pickTime } from './steps';
import { TRIP_DRIVER, TRIP_SEED } from './tripSeed';

/**
 * The place where a located phone starts; the first line of the uploaded track is compared with
 * this latitude.
 */
const HONG_KONG = { latitude: 22.3089, longitude: 113.9146 };

// Each group starts its own back-end; the browser is shared.
const e2e = browserAndServerPerFile(null);

/**
 * Built from the local parts of the date, since an ISO string would give the UTC day: at 07:00 in
 * Hong Kong that is still the day before. getMonth counts from 0, hence the 1 added; 5 March 2025
 * gives 2025-03-05.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Each call opens a fresh context with storage of its own, so no sign-in or saved report carries
 * over from another test. With located false neither permission nor position is given, and the
 * page's request for the location is refused. The caller closes the context.
 */
async function phone(located = true): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.browser.newContext({
    viewport: { width: 390, height: 844 },
    ...(located ? { permissions: ['geolocation'], geolocation: HONG_KONG } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

/** Waits for the dialog with this title and presses its button (the last one: "是" in a question). */
async function answer(page: Page, title: string, button?: string) {
  const shown = byTestId(page, 'dialog-title');
  await shown.waitFor({ timeout: 30000 });
  assert.equal(await shown.innerText(), title);
  // With no button named, the last one is pressed whatever its label, which also serves messages
  // that only need acknowledging.
  const target = button ? byTestId(page, `dialog-button-${button}`) : page.locator('[data-testid="dialog"] [role="button"]').last();
  await target.click();
  // Waits for the title to change, not for the dialog to vanish, because one dialog may follow
  // straight on another: the submit question gives way to "提交完成". With no dialog left the lookup
  // yields undefined, which differs from the title too. Two dialogs in a row with the same title
  // would time out here.
  await page.waitForFunction((t) => document.querySelector('[data-testid="dialog-title"]')?.textContent !== t, title, { timeout: 10000 });
}

/** Presses the button and expects the dialog it leads to. */
async function pressFor(page: Page, testID: string, title: string, button?: string) {
  await byTestId(page, testID).click();
  await answer(page, title, button);
}

/** From the landing screen to the check-in screen of today's order. */
async function openOrder(page: Page, id: number) {
  await page.locator('[data-testid^="day-card-"]:visible').first().click({ timeout: 30000 });
  await byTestId(page, `order-row-${id}`).click({ timeout: 30000 });
  await byTestId(page, 'checkin-extra').waitFor({ timeout: 30000 });
}

/** Starts and ends the trip on the check-in screen, then opens the expense report. */
async function runTrip(page: Page, whileRunning: () => Promise<void> = async () => undefined) {
  await pressFor(page, 'checkin-start', '開始行程?');
  await byTestId(page, 'checkin-complete').waitFor({ timeout: 30000 });
  // Runs between the accepted start and the end, so the caller can move the phone while the trip
  // is being recorded.
  await whileRunning();
  await pressFor(page, 'checkin-complete', '結束行程?');
  await byTestId(page, 'checkin-complete').waitFor({ state: 'detached', timeout: 30000 });
  // An ended trip must not offer its start again: the end button going away is not enough.
  assert.equal(await byTestId(page, 'checkin-start').count(), 0);
  await byTestId(page, 'checkin-extra').click();
  await byTestId(page, 'extra-submit').waitFor({ timeout: 30000 });
}

/** The back-end's copy of a driver's order listed today, read as the app reads it. */
async function backEndOrder(url: string, id: number): Promise<Record<string, unknown> | undefined> {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields);
  // Signs in anew on each call, so the check needs nothing from the browser's session and also
  // works after a server restart. An order missing from today's list comes back as undefined,
  // which the callers' assertions then report.
  const login = await (
    await fetch(`${url}/Account/LoginDriverMobile`, { method: 'POST', body: form({ ...TRIP_DRIVER, deviceToken: DEFAULT_DEVICE_TOKEN }) })
  ).json();
  const orders = await (
    await fetch(`${url}/DriverMobileOrder/GetOrder?date=${today()}`, { method: 'POST', headers: { Authorization: `Bearer ${login.data.token}` } })
  ).json();
  return (orders.data as Record<string, unknown>[]).find((o) => o.id === id);
}

/**
 * Reads what the input holds, which is not part of the element's text.
 */
const value = (page: Page, key: string) => byTestId(page, `extra-${key}`).inputValue();

describe('the whole road of a trip against the reference back-end', () => {
  const backEnd = serverPerSuite({ seed: TRIP_SEED });

  test('start, fixes, end, the report through every rule, save, submit: the back-end holds report and track', { timeout: 180000 }, async () => {
    const { context, page } = await phone();
    try {
      await signIn(page, backEnd.server.url, TRIP_DRIVER.username, TRIP_DRIVER.password);
      await openOrder(page, 501);
      // The seed's figures as the screen writes them: 1000 becomes $1,000.0, and the extra wage of
      // 0 stays blank. The 50 for other expenses is not among these lines; it turns up later in
      // the report.
      assert.equal(await byTestId(page, 'checkin-amounts').innerText(), '人工：$1,000.0\n附加人工：\n即收：$85.5\n代收現金：$2,400.0\n');
      // The back link to the order list carries neither the list's confirm action nor an order in its address.
      const addresses = await page.locator('a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
      // Decoded first, as "=>" would otherwise hide as %3D%3E in an address. Comparing with an
      // empty list makes a failure print the offending links.
      assert.deepEqual(addresses.filter((href) => /onCheck|item=|object|=>/.test(decodeURIComponent(href))), []);

      await runTrip(page, async () => {
        // A second fix from a moved coach; the recorder then has written at least one line.
        await page.waitForTimeout(1500);
        await context.setGeolocation({ latitude: 22.2988, longitude: 114.1722 });
        await page.waitForTimeout(1500);
      });
      // The report opens with the office's amounts already filled in, here as plain numbers
      // without the thousands separator.
      assert.equal(await value(page, 'driverPayWage'), '1000');
      assert.equal(await value(page, 'appDriverPayOther'), '50');

      // Each refused save is followed by mending just the field it names, so the next press
      // reaches the next rule: amount, departure, drop-off, disinfected tick, disinfection time.
      // The steps must keep the order in which the form checks them.
      await byTestId(page, 'extra-appDriverPayParking').fill('12a');
      await pressFor(page, 'extra-save', '資料不正確');
      await byTestId(page, 'extra-appDriverPayParking').fill('45');
      await pressFor(page, 'extra-save', '請輸入開車時間');
      await pickTime(page, '出發時間', '09', '05');
      await pressFor(page, 'extra-save', '請輸入收車時間');
      await pickTime(page, '甩車時間', '12', '35');
      await pressFor(page, 'extra-save', '請勾選已消毒');
      await byTestId(page, 'extra-appClean').click();
      await pressFor(page, 'extra-save', '請輸入消毒時間');
      await pickTime(page, '消毒時間', '12', '45');
      // Straight on to the next field, key by key, as the message's field takes the focus no more: all of it
      // lands there.
      await byTestId(page, 'extra-appDriverWage2').pressSequentially('100', { delay: 100 });
      assert.equal(await value(page, 'appDriverWage2'), '100');
      await byTestId(page, 'extra-appPassengerNumber').fill('30');
      await byTestId(page, 'extra-appDriverPayTunnel').fill('20');
      await byTestId(page, 'extra-appDriverRemark').fill('客人準時，路上塞車二十分鐘。');
      await pressFor(page, 'extra-save', '保存完成');
      // Saving alone already reaches the back-end but leaves the report unsubmitted. Amounts are
      // held as text, so 45 is compared as a string.
      const saved = await backEndOrder(backEnd.server.url, 501);
      assert.equal(saved?.isSubmitExtraPayment, false);
      assert.equal(saved?.appDriverPayParking, '45');

      await pressFor(page, 'extra-submit', '提交後不能更改資料, 確定提交?', '是');
      await answer(page, '提交完成');
      // Submitting locks the report: both buttons go, and the fields can still be read but not
      // edited.
      await byTestId(page, 'extra-save').waitFor({ state: 'detached', timeout: 30000 });
      assert.equal(await byTestId(page, 'extra-submit').count(), 0);
      assert.equal(await byTestId(page, 'extra-appDriverWage2').isEditable(), false);
      assert.equal(await value(page, 'appStartTime'), '09:05');

      const order = await backEndOrder(backEnd.server.url, 501);
      assert.equal(order?.isSubmitExtraPayment, true);
      assert.equal(order?.isGpsUpload, true);
      // The 50 for other expenses was never typed, so it shows that prefilled amounts are sent
      // along. Times picked as 09:05 must arrive with the day and seconds added. The field name
      // passed to the assertion tells which one failed.
      for (const [field, expected] of Object.entries({
        appDriverWage2: '100',
        appDriverPayParking: '45',
        appDriverPayTunnel: '20',
        appDriverPayOther: '50',
        appPassengerNumber: '30',
        appDriverRemark: '客人準時，路上塞車二十分鐘。',
        appStartTime: `${today()} 09:05:00`,
        appEndTime: `${today()} 12:35:00`,
        appCleanTime: `${today()} 12:45:00`,
        appClean: true,
      })) {
        assert.deepEqual(order?.[field], expected, field);
      }
      // These stamps are taken while the test runs, so only their shape can be checked, not their
      // value.
      assert.match(String(order?.appRecordStartTime), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      assert.match(String(order?.appRecordEndTime), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const tracks = fs.readdirSync(backEnd.server.tracksDir).map((f) => fs.readFileSync(path.join(backEnd.server.tracksDir, f), 'utf8'));
      assert.equal(tracks.length, 1);
      // One JSON object a line; trim drops a closing newline, which would leave an empty piece
      // that JSON.parse rejects.
      const fixes = tracks[0].trim().split('\n').map((l) => JSON.parse(l));
      assert.ok(fixes.length >= 1);
      // The first fix dates from before the coach moved, so it must carry the starting latitude.
      assert.equal(fixes[0].latitude, HONG_KONG.latitude);
    } finally {
      await context.close();
    }
  });

  test('a browser that refuses the location: the driver is told, and the trip still starts and is stamped', { timeout: 120000 }, async () => {
    const { context, page } = await phone(false);
    try {
      await signIn(page, backEnd.server.url, TRIP_DRIVER.username, TRIP_DRIVER.password);
      await openOrder(page, 503);
      // Order 503 runs from 01:30 to 03:00 tomorrow but is listed today, so its hours count on
      // past midnight: 1:30 + 24 gives 25:30, and 3:00 gives 27:00.
      assert.equal(await byTestId(page, 'checkin-time').innerText(), '25:30 - 27:00');
      await pressFor(page, 'checkin-start', '開始行程?');
      await answer(page, NO_LOCATION_MESSAGE);
      await byTestId(page, 'checkin-complete').waitFor({ timeout: 30000 });
      // The trip line says the browser refused it, not that the phone's location is off.
      await page.waitForFunction(() => document.querySelector('[data-testid="checkin-location"]')?.textContent === '未有記錄位置：未允許使用位置', null, {
        timeout: 15000,
      });
    } finally {
      await context.close();
    }
  });
});

test('offline: the trip runs, "保存" keeps the report on the phone, it waits through a reload, and it reaches the back-end by itself', { timeout: 240000 }, async () => {
  const servers = await stoppableServer(TRIP_SEED);
  const { first } = servers;
  // Noted for the check after the restart, which expects the back-end at the same port the app
  // signed in to.
  const port = Number(new URL(first.url).port);
  const { context, page } = await phone();
  try {
    await signIn(page, first.url, TRIP_DRIVER.username, TRIP_DRIVER.password);
    // The service worker has to be active before the server stops; without it the later reload
    // would have nothing to load the app from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await openOrder(page, 502);
    // The order is already open on the phone; from here the start, the end and the save all happen
    // without a back-end.
    await first.close();

    await runTrip(page);
    await byTestId(page, 'extra-appDriverPayParking').fill('40');
    await byTestId(page, 'extra-appDriverRemark').fill('三次');
    await pickTime(page, '出發時間', '14', '00');
    await pickTime(page, '甩車時間', '17', '10');
    await byTestId(page, 'extra-appClean').click();
    await pickTime(page, '消毒時間', '17', '20');
    await byTestId(page, 'extra-save').click();
    const title = byTestId(page, 'dialog-title');
    await title.waitFor({ timeout: 30000 });
    // The message is matched in part, then answered by its own full text. Refusing Latin letters
    // keeps a raw error such as "Failed to fetch" from reaching the driver.
    const message = await title.innerText();
    assert.match(message, /已保存在手機/);
    assert.doesNotMatch(message, /[A-Za-z]/);
    await answer(page, message);
    await byTestId(page, 'extra-waiting').waitFor({ timeout: 30000 });
    assert.equal(await liveRegionOf(page, 'extra-waiting'), 'polite');

    // Back to the landing screen: it counts the report that waits, and says it shows the phone's copy.
    await page.goBack();
    await byTestId(page, 'checkin-extra').waitFor({ timeout: 30000 });
    await page.goBack();
    await byTestId(page, 'order-list-offline').waitFor({ timeout: 30000 });
    await page.goBack();
    assert.equal(await byTestId(page, 'landing-waiting').innerText({ timeout: 30000 }), '1 份報告待上傳');

    // A reload: the app comes back from the phone, and the report still waits.
    await page.reload();
    assert.equal(await byTestId(page, 'landing-waiting').innerText({ timeout: 60000 }), '1 份報告待上傳');
    assert.match(await byTestId(page, 'landing-offline').innerText({ timeout: 30000 }), /^離線：/);
    // Both lines are read out as they come, change and go: their live regions stay when they are gone.
    assert.deepEqual([await liveRegionOf(page, 'landing-waiting'), await liveRegionOf(page, 'landing-offline')], ['polite', 'polite']);

    await servers.restart();
    // No tap: the sender's next try finds the back-end.
    await byTestId(page, 'landing-waiting').waitFor({ state: 'detached', timeout: 120000 });
    assert.equal(await page.locator('[data-testid="landing-waiting-region"][aria-live="polite"]').count(), 1);
    const order = await backEndOrder(`http://127.0.0.1:${port}`, 502);
    assert.equal(order?.appDriverPayParking, '40');
    assert.equal(order?.appDriverRemark, '三次');
    assert.equal(order?.appEndTime, `${today()} 17:10:00`);
    // What was kept offline was a save, so it must arrive as one and not as a submission.
    assert.equal(order?.isSubmitExtraPayment, false);
    // The trip ended while the server was down, so this stamp can only have come from the phone.
    assert.ok(order?.appRecordEndTime);
  } finally {
    await context.close();
    await servers.close();
  }
});
