import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserAndServerPerFile, byTestId, signIn } from './harness';
import { pickTime } from './steps';
import { TRIP_DRIVER, TRIP_SEED } from './tripSeed';

// The road of a trip by keyboard: after each question the focus lands where the driver goes on, Space
// works wherever a role promises it, and the time picker's columns are one stop each, moved by the arrows.

const e2e = browserAndServerPerFile({ seed: TRIP_SEED });

/** What holds the focus: its test ID, else its role and text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    return a.getAttribute('data-testid') ?? `${a.getAttribute('role') ?? a.tagName.toLowerCase()}:${a.textContent?.trim()}`;
  });
}

async function waitForFocus(page: Page, want: string) {
  await page
    .waitForFunction(
      (w) => {
        const a = document.activeElement as HTMLElement | null;
        return !!a && (a.getAttribute('data-testid') ?? `${a.getAttribute('role') ?? a.tagName.toLowerCase()}:${a.textContent?.trim()}`) === w;
      },
      want,
      { timeout: 10000 },
    )
    .catch(() => undefined);
  assert.equal(await focused(page), want);
}

/** Answers the question on screen by the keyboard: Tab to the button, Enter. */
async function answerByKeys(page: Page, title: string, button: string) {
  await byTestId(page, 'dialog-title').waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'dialog-title').innerText(), title);
  for (let i = 0; i < 4 && (await focused(page)) !== `dialog-button-${button}`; i++) await page.keyboard.press('Tab');
  assert.equal(await focused(page), `dialog-button-${button}`);
  await page.keyboard.press('Enter');
  await byTestId(page, 'dialog').waitFor({ state: 'detached', timeout: 15000 });
}

const checked = (page: Page, testID: string) => byTestId(page, testID).getAttribute('aria-checked');

/** Whether the control says it is in error, and the text its description points at. */
function invalidState(page: Page, testID: string) {
  return byTestId(page, testID).evaluate((el) => ({
    invalid: el.getAttribute('aria-invalid'),
    description: (el.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id))
      .filter((d): d is HTMLElement => !!d && d.checkVisibility())
      .map((d) => d.textContent)
      .join(' '),
  }));
}

/** The contrast of a control's text on its own background. */
function contrastOf(page: Page, testID: string): Promise<number> {
  return byTestId(page, testID).evaluate((el) => {
    const text = el.querySelector('div[dir]') ?? el;
    // Relative luminance of each colour (no named helpers: the page gets this function's text alone).
    const [hi, lo] = [getComputedStyle(text).color, getComputedStyle(el).backgroundColor]
      .map((c) =>
        (c.match(/\d+(\.\d+)?/g) ?? [])
          .slice(0, 3)
          .map((v) => Number(v) / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)),
      )
      .map(([r, g, b]) => 0.2126 * r + 0.7152 * g + 0.0722 * b)
      .sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

test('by keyboard alone: the focus follows each question, Space ticks, the picker moves by the arrows', { timeout: 180_000 }, async () => {
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 22.3, longitude: 114.17 } });
  const page = await context.newPage();
  await signIn(page, e2e.server.url, TRIP_DRIVER.username, TRIP_DRIVER.password);
  await page.locator('[data-testid^="day-card-"]:visible').first().click({ timeout: 30000 });
  // Every order is confirmed: the greyed 確定 does nothing, says so, and reads at 3:1 at least.
  const confirm = byTestId(page, 'order-list-confirm');
  await confirm.waitFor({ timeout: 30000 });
  assert.deepEqual([await confirm.getAttribute('role'), await confirm.getAttribute('aria-disabled')], ['button', 'true']);
  assert.ok((await contrastOf(page, 'order-list-confirm')) >= 3, 'greyed 確定 below 3:1');
  await byTestId(page, 'order-row-501').click({ timeout: 30000 });
  await byTestId(page, 'checkin-start').waitFor({ timeout: 30000 });

  // 開始 → 是: the button is gone; the trip line, now saying the trip runs, has the focus.
  await byTestId(page, 'checkin-start').focus();
  await page.keyboard.press('Enter');
  await answerByKeys(page, '開始行程?', '是');
  await byTestId(page, 'checkin-complete').waitFor({ timeout: 30000 });
  await waitForFocus(page, 'checkin-trip-state');

  // 完成 → 是: the same, and the next Tab is the report's button.
  await byTestId(page, 'checkin-complete').focus();
  await page.keyboard.press('Enter');
  await answerByKeys(page, '結束行程?', '是');
  await byTestId(page, 'checkin-complete').waitFor({ state: 'detached', timeout: 30000 });
  await waitForFocus(page, 'checkin-trip-state');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'checkin-extra');
  await page.keyboard.press('Enter');
  await byTestId(page, 'extra-submit').waitFor({ timeout: 30000 });

  // A field in error: the message names it; once closed the field has the focus, marked invalid, the
  // message tied to it; mending it takes the mark away.
  const parking = byTestId(page, 'extra-appDriverPayParking');
  await parking.fill('12a');
  await byTestId(page, 'extra-save').focus();
  await page.keyboard.press('Enter');
  assert.equal(await byTestId(page, 'dialog-message').innerText({ timeout: 15000 }), '停車場');
  await answerByKeys(page, '資料不正確', '確定');
  await waitForFocus(page, 'extra-appDriverPayParking');
  assert.deepEqual(await invalidState(page, 'extra-appDriverPayParking'), { invalid: 'true', description: '資料不正確' });
  await page.keyboard.press('Control+A');
  await page.keyboard.type('45');
  assert.deepEqual(await invalidState(page, 'extra-appDriverPayParking'), { invalid: null, description: '' });

  // Space ticks and unticks the check box, as Enter does.
  await byTestId(page, 'extra-appClean').focus();
  assert.equal(await checked(page, 'extra-appClean'), 'false');
  await page.keyboard.press('Space');
  assert.equal(await checked(page, 'extra-appClean'), 'true');
  await page.keyboard.press('Space');
  assert.equal(await checked(page, 'extra-appClean'), 'false');
  await page.keyboard.press('Enter');
  assert.equal(await checked(page, 'extra-appClean'), 'true');
  await page.keyboard.press('Space');

  // The picker: the chosen hour has the focus; arrows move choice and focus round the ends; one Tab to the
  // minutes, two more to 確定.
  await page.getByRole('textbox', { name: '出發時間' }).focus();
  await page.keyboard.press('Enter');
  await byTestId(page, 'time-picker').waitFor({ timeout: 5000 });
  const hourNow = String(new Date().getHours()).padStart(2, '0');
  await waitForFocus(page, `time-picker-hour-${hourNow}`);
  const tabStops = await page.locator('[data-testid="time-picker"] [tabindex="0"]').count();
  assert.equal(tabStops, 4, 'the hours, the minutes, 取消 and 確定');
  await page.keyboard.press('Home');
  await waitForFocus(page, 'time-picker-hour-00');
  await page.keyboard.press('ArrowUp');
  await waitForFocus(page, 'time-picker-hour-23');
  assert.equal(await checked(page, 'time-picker-hour-23'), 'true');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await waitForFocus(page, 'time-picker-hour-02');
  await page.keyboard.press('Tab');
  assert.match(await focused(page), /^time-picker-minute-\d\d$/);
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Space');
  await waitForFocus(page, 'time-picker-minute-50');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'time-picker-cancel');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'time-picker-confirm');
  await page.keyboard.press('Enter');
  await byTestId(page, 'time-picker').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('textbox', { name: '出發時間' }).inputValue(), '02:50');
  // Back on the field it was opened from.
  assert.equal(await focused(page), 'extra-appStartTime');

  await pickTime(page, '甩車時間', '12', '35');
  await pickTime(page, '消毒時間', '12', '45');
  // The check box left unticked: the focus goes to it, marked, and Space mends it.
  await byTestId(page, 'extra-save').focus();
  await page.keyboard.press('Enter');
  await answerByKeys(page, '請勾選已消毒', '確定');
  await waitForFocus(page, 'extra-appClean');
  assert.deepEqual(await invalidState(page, 'extra-appClean'), { invalid: 'true', description: '請勾選已消毒' });
  await page.keyboard.press('Space');
  assert.equal(await checked(page, 'extra-appClean'), 'true');
  // 保存 → 保存完成: back on 保存, which is still there.
  await byTestId(page, 'extra-save').focus();
  await page.keyboard.press('Enter');
  await answerByKeys(page, '保存完成', '確定');
  await waitForFocus(page, 'extra-save');

  // 提交 → 是 → 提交完成: the buttons are gone.
  await byTestId(page, 'extra-submit').focus();
  await page.keyboard.press('Enter');
  await answerByKeys(page, '提交後不能更改資料, 確定提交?', '是');
  await answerByKeys(page, '提交完成', '確定');
  await byTestId(page, 'extra-submit').waitFor({ state: 'detached', timeout: 30000 });
  // The line saying the report is submitted has the focus, not the page.
  await waitForFocus(page, 'extra-status-bar');
  assert.match(await byTestId(page, 'extra-status-bar').innerText(), /已提交/);
  await context.close();
});
