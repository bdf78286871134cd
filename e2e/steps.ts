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
