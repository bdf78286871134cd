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
