/*
 * Signs in with forced colours emulated and goes from a day card to order 704, its expense form
 * and the form's time picker. At each stop unmarked() reads computed styles inside the page and
 * returns the names of elements that don't stand out, so an empty list is a pass. The stops share
 * one page and build on each other, so their order matters. The screenshots are for looking at; no
 * assertion reads them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Seed } from '../server/seed';
import { browserAndServerPerFile, byTestId, signIn, TEST_LIMIT } from './harness';
import { PAGES_DRIVER, PAGES_SEED } from './screensSeed';

// High contrast (forced colours): the page's own colours are gone, so whatever told a thing apart by colour
// alone must be drawn in the system's colours: the back arrow, the buttons' frames, the picked time, the
// field in error. Screenshots in $TMPDIR/pellorin-contrast/.

const SEED: Seed = {
  ...PAGES_SEED,
  orders: [
    ...(PAGES_SEED.orders ?? []),
    { driver: 'pd1', order: { id: 704, orderDate: 'today', startTime: '19:00', endTime: '21:30', tourGuide: '導遊丁', route: '機場 → 旺角', driverStatus: 'confirm' } },
  ],
};

const e2e = browserAndServerPerFile({ seed: SEED });
/**
 * Names are fixed, so each run overwrites the pictures of the one before.
 */
const SHOTS = path.join(os.tmpdir(), 'pellorin-contrast');

async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Each visible element of the selector that shows no edge or glyph apart from the page's colour. */
function unmarked(page: Page, selector: string, part: 'border' | 'glyph' | 'fill'): Promise<string[]> {
  // The function runs in the browser and can't see this scope, so selector and part are handed
  // over as its argument.
  return page.evaluate(
    ({ selector, part }) => {
      // Here page is the body's background colour as a string. Computed colours come in one
      // notation, so plain string comparison works.
      const page = getComputedStyle(document.body).backgroundColor;
      return Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
        .filter((el) => {
          const s = getComputedStyle(el);
          // The top edge stands for the whole frame: it must be at least 1 px wide, drawn, and of
          // another colour than the page.
          if (part === 'border') return parseFloat(s.borderTopWidth) < 1 || s.borderTopStyle === 'none' || s.borderTopColor === page;
          // A fully transparent background is reported as rgba(0, 0, 0, 0) and lets the page
          // through, so it counts as no fill.
          if (part === 'fill') return s.backgroundColor === page || s.backgroundColor === 'rgba(0, 0, 0, 0)';
          // Takes the first descendant that has text and no child elements. An element without one
          // is reported as unmarked.
          const glyph = Array.from(el.querySelectorAll<HTMLElement>('*')).find((c) => c.children.length === 0 && c.textContent?.trim());
          return !glyph || getComputedStyle(glyph).color === page;
        })
        .map((el) => `${el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent?.trim().slice(0, 12)}`);
    },
    { selector, part },
  );
}

test('in forced colours the back arrow, the buttons, the picked time and the field in error stay visible', TEST_LIMIT, async () => {
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, forcedColors: 'active' });
  const page = await context.newPage();
  await signIn(page, e2e.server.url, PAGES_DRIVER.username, PAGES_DRIVER.password);
  await page.locator('[data-testid^="day-card-"]:visible').first().click({ timeout: 30000 });
  await byTestId(page, 'order-row-704').click({ timeout: 30000 });
  await byTestId(page, 'checkin-extra').waitFor({ timeout: 30000 });
  // Confirms the emulation is on; otherwise the checks below would be judging the app's ordinary
  // colours.
  assert.equal(await page.evaluate(() => matchMedia('(forced-colors: active)').matches), true);
  await shot(page, 'checkin');
  assert.deepEqual(await unmarked(page, '[aria-label="返回"]', 'glyph'), [], 'back arrow');
  assert.deepEqual(await unmarked(page, '[role="button"]', 'border'), [], 'buttons without a frame');

  await byTestId(page, 'checkin-extra').click();
  await byTestId(page, 'extra-save').waitFor({ timeout: 30000 });
  // Not a number, so saving brings up a message and marks this field with data-fault.
  await byTestId(page, 'extra-appDriverPayParking').fill('12a');
  await byTestId(page, 'extra-save').click();
  await byTestId(page, 'dialog-button-確定').click({ timeout: 15000 });
  await byTestId(page, 'dialog').waitFor({ state: 'detached' });
  await shot(page, 'form-fault');
  assert.deepEqual(await unmarked(page, '[data-fault="true"]', 'border'), [], 'field in error');
  // unmarked() also returns an empty list when nothing matches, so the count proves that a marked
  // field was there to check.
  assert.equal(await page.locator('[data-fault="true"]:visible').count(), 1);

  await page.getByRole('textbox', { name: '出發時間' }).click();
  await byTestId(page, 'time-picker').waitFor();
  await byTestId(page, 'time-picker-hour-10').click();
  await byTestId(page, 'time-picker-minute-35').click();
  await shot(page, 'picker');
  assert.deepEqual(await unmarked(page, '[role="radio"][aria-checked="true"]', 'fill'), [], 'picked hour and minute');
  // One hour and one minute; again the count keeps the fill check from passing on no match.
  assert.equal(await page.locator('[role="radio"][aria-checked="true"]').count(), 2);
  assert.deepEqual(await unmarked(page, '[data-testid="time-picker"] [role="button"]', 'border'), [], 'picker buttons');
  await context.close();
});
