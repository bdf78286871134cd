/*
 * Checks that a trip's times do not follow the phone's clock zone: the trip starts under Hong Kong
 * time, the zone is switched to London, and the trip is ended. The trip line is read before and
 * after the switch, and the two times are compared as minutes of the day.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserAndServerPerFile, byTestId, signIn } from './harness';
import { TRIP_DRIVER, TRIP_SEED } from './tripSeed';

const e2e = browserAndServerPerFile({ seed: TRIP_SEED });

async function answer(page: Page, title: string) {
  const shown = byTestId(page, 'dialog-title');
  await shown.waitFor({ timeout: 30000 });
  assert.equal(await shown.innerText(), title);
  await byTestId(page, 'dialog-button-是').click();
  await page.waitForFunction((t) => document.querySelector('[data-testid="dialog-title"]')?.textContent !== t, title, { timeout: 10000 });
}

/**
 * Takes the time at the very end of the line, so 10:07 gives 607; a line without one fails and is
 * shown in the message.
 */
const minutesOf = (line: string) => {
  const m = /(\d\d):(\d\d)$/.exec(line);
  assert.ok(m, line);
  return Number(m[1]) * 60 + Number(m[2]);
};

test('the phone moved from Hong Kong to London time mid-trip: the end is stamped after the start, on the same day', { timeout: 120000 }, async () => {
  const context = await e2e.browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 22.3089, longitude: 113.9146 },
  });
  const page = await context.newPage();
  // The zone is set through the browser's protocol, so that the same session can move it mid-trip.
  const zone = await context.newCDPSession(page);
  await zone.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Hong_Kong' });
  try {
    await signIn(page, e2e.server.url, TRIP_DRIVER.username, TRIP_DRIVER.password);
    await page.locator('[data-testid^="day-card-"]:visible').first().click({ timeout: 30000 });
    await byTestId(page, 'order-row-501').click({ timeout: 30000 });
    await byTestId(page, 'checkin-start').click({ timeout: 30000 });
    await answer(page, '開始行程?');
    await byTestId(page, 'checkin-complete').waitFor({ timeout: 30000 });
    const started = await byTestId(page, 'checkin-trip-line').innerText();

    await zone.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/London' });
    // The offset is UTC minus local time in minutes, -480 in Hong Kong and 0 or -60 in London, so
    // this proves the switch took effect.
    assert.notEqual(await page.evaluate(() => new Date().getTimezoneOffset()), -480);
    await byTestId(page, 'checkin-complete').click();
    await answer(page, '結束行程?');
    await byTestId(page, 'checkin-complete').waitFor({ state: 'detached', timeout: 30000 });
    const ended = await byTestId(page, 'checkin-trip-line').innerText();
    // Both in company time on the trip's own day: no other day named, a few minutes apart at most.
    assert.match(ended, /^行程已完成 · \d\d:\d\d$/);
    // The added day keeps a run across midnight positive: 23:58 to 00:01 is 1 - 1438 + 1440 = 3.
    // An end stamped in London time would come out at 16 or 17 hours.
    const ran = (minutesOf(ended) - minutesOf(started) + 24 * 60) % (24 * 60);
    assert.ok(ran <= 5, `${started} → ${ended}`);
  } finally {
    await context.close();
  }
});
