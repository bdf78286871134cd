import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId } from './harness';

/** Picks a time in a form's time field the way a driver does: the field's label, the hour, the minute, OK. */
export async function pickTime(page: Page, label: string, hh: string, mm: string) {
  await page.getByText(label, { exact: true }).click();
  await byTestId(page, 'time-picker').waitFor();
  await byTestId(page, `time-picker-hour-${hh}`).click();
  await byTestId(page, `time-picker-minute-${mm}`).click();
  await byTestId(page, 'time-picker-confirm').click();
  await byTestId(page, 'time-picker').waitFor({ state: 'detached' });
}

/** Fills the report the way a driver does: the parking fee, departure and drop-off, ticks "已消毒" and picks its time. */
export async function fillReport(page: Page, parking: string, times: { start: string; end: string; clean: string }) {
  await byTestId(page, 'extra-appDriverPayParking').fill(parking);
  for (const [label, time] of [['出發時間', times.start], ['甩車時間', times.end]] as const) await pickTime(page, label, time.slice(0, 2), time.slice(3, 5));
  await byTestId(page, 'extra-appClean').click();
  await pickTime(page, '消毒時間', times.clean.slice(0, 2), times.clean.slice(3, 5));
}

/** Answers the question shown, checking its title. */
export async function answer(page: Page, title: string, button = '是') {
  const shown = byTestId(page, 'dialog-title');
  await shown.waitFor({ timeout: 30000 });
  assert.equal(await shown.innerText(), title);
  await byTestId(page, `dialog-button-${button}`).click();
  await byTestId(page, 'dialog').waitFor({ state: 'detached', timeout: 10000 });
}

/** Closes the message shown by its last button, checking its title. */
export async function alertOf(page: Page, title: string) {
  const shown = byTestId(page, 'dialog-title');
  await shown.waitFor({ timeout: 30000 });
  assert.equal(await shown.innerText(), title);
  await page.locator('[data-testid="dialog"] [role="button"]').last().click();
  await byTestId(page, 'dialog').waitFor({ state: 'detached', timeout: 10000 });
}

/** Waits until an element with the test id shows text matching re; returns the first such element's text. */
export async function textOf(page: Page, testID: string, re: RegExp) {
  await page.waitForFunction(
    ([id, src]) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some((e) => new RegExp(src).test((e as HTMLElement).innerText)),
    [testID, re.source] as const,
    { timeout: 30000 },
  );
  return byTestId(page, testID).innerText();
}
