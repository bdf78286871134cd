/*
 * Opens the same report in two tabs of one browser and saves from both, to show that the tab with
 * older values asks before overwriting. Both tabs must have the report open before either saves,
 * otherwise the first would already hold the newer values. The outcome is checked on the first
 * tab's screen and in the back-end's database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { browserAndServerPerFile, byTestId, signIn } from './harness';
import { fillReport } from './steps';
import { TRIP_DRIVER, TRIP_SEED } from './tripSeed';

const e2e = browserAndServerPerFile({ seed: TRIP_SEED });

const phone = (): Promise<BrowserContext> =>
  e2e.browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 22.3089, longitude: 113.9146 },
  });

async function answer(page: Page, title: string, button = '是') {
  const shown = byTestId(page, 'dialog-title');
  await shown.waitFor({ timeout: 30000 });
  assert.equal(await shown.innerText(), title);
  const target = byTestId(page, `dialog-button-${button}`);
  // A message without the named button is closed by its last one, so the same call serves
  // questions and plain notices. The count does not wait, but the title is already showing by
  // then.
  await ((await target.count()) > 0 ? target : page.locator('[data-testid="dialog"] [role="button"]').last()).click();
  await page.waitForFunction((t) => document.querySelector('[data-testid="dialog-title"]')?.textContent !== t, title, { timeout: 10000 });
}

/** From the landing screen to the check-in screen of today's order. */
async function openOrder(page: Page, id: number) {
  await page.locator('[data-testid^="day-card-"]:visible').first().click({ timeout: 30000 });
  await byTestId(page, `order-row-${id}`).click({ timeout: 30000 });
  await byTestId(page, 'checkin-extra').waitFor({ timeout: 30000 });
}

test('two tabs: a save from the report opened before the other tab saved asks first, and "否" shows the newer values', { timeout: 180000 }, async () => {
  const context = await phone();
  try {
    const first = await context.newPage();
    await signIn(first, e2e.server.url, TRIP_DRIVER.username, TRIP_DRIVER.password);
    await openOrder(first, 502);
    await byTestId(first, 'checkin-extra').click();
    await byTestId(first, 'extra-save').waitFor({ timeout: 30000 });

    const second = await context.newPage();
    // No sign-in here: pages of one context share their storage, so the first tab's sign-in holds.
    await second.goto(e2e.server.url);
    await openOrder(second, 502);
    await byTestId(second, 'checkin-extra').click();
    await byTestId(second, 'extra-save').waitFor({ timeout: 30000 });

    // The second tab saves first.
    await fillReport(second, '62', { start: '14:00', end: '17:00', clean: '17:10' });
    await byTestId(second, 'extra-appDriverRemark').fill('第二個視窗');
    await byTestId(second, 'extra-save').click();
    await answer(second, '保存完成');

    // The first tab, read before that save, asks before it overwrites.
    await first.bringToFront();
    await fillReport(first, '61', { start: '14:05', end: '17:05', clean: '17:15' });
    await byTestId(first, 'extra-save').click();
    // "否" gives up the 61 typed here, and the form takes over the other tab's 62 and remark.
    await answer(first, '此報告已在另一個視窗更改，要以這裡的資料覆蓋嗎？', '否');
    assert.equal(await byTestId(first, 'extra-appDriverPayParking').inputValue(), '62');
    assert.equal(await byTestId(first, 'extra-appDriverRemark').inputValue(), '第二個視窗');
    // The id is looked up inside the stored JSON. Finding 62 there shows that the refused 61 did
    // not reach the back-end.
    const held = e2e.server.db.prepare("SELECT record FROM orders WHERE json_extract(record, '$.id') = ?").get(502) as { record: string };
    assert.equal(JSON.parse(held.record).appDriverPayParking, '62');
  } finally {
    await context.close();
  }
});
