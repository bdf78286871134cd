/*
 * Drives the app in a real browser at small CSS widths and with enlarged text, and checks by
 * measured layout that screens stay usable. Each test opens its own context through phone, signs
 * in as the seeded driver, walks the screens and closes the context, while the browser and server
 * from e2e are shared by the whole file. The measuring helpers run inside the page and return
 * plain data, and the assertions are made back in Node. Order 704, which SEED adds to the base
 * pages, is the one the walks open. Screenshots are written along the way but never compared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Seed } from '../server/seed';
import { browserAndServerPerFile, byTestId, signIn, TEST_LIMIT } from './harness';
import { PAGES_DRIVER, PAGES_SEED } from './screensSeed';

// Phones at 200% zoom (a 390 or 320 px window shows 195 or 160 CSS px) and at a doubled text size: the
// expense form, the dialogs and the time picker keep every control on screen and usable.

const SEED: Seed = {
  ...PAGES_SEED,
  orders: [
    ...(PAGES_SEED.orders ?? []),
    {
      driver: 'pd1',
      order: { id: 704, orderDate: 'today', startTime: '19:00', endTime: '21:30', tourGuide: '導遊丁', route: '機場 → 旺角', driverStatus: 'confirm', driverPayWage: 300 },
    },
  ],
};

const e2e = browserAndServerPerFile({ seed: SEED });
const SHOTS = path.join(os.tmpdir(), 'pellorin-zoom');

/** A phone of this width and height at this zoom: the page is laid out in CSS px of width / zoom. */
async function phone(width: number, height: number, zoom: number): Promise<{ context: BrowserContext; page: Page }> {
  // Dividing the window by the zoom while raising deviceScaleFactor by the same amount keeps the
  // device pixels constant: 390 × 844 at zoom 2 lays out in 195 × 422 CSS px and still renders 390
  // px wide.
  const context = await e2e.browser.newContext({
    viewport: { width: Math.round(width / zoom), height: Math.round(height / zoom) },
    deviceScaleFactor: zoom,
  });
  return { context, page: await context.newPage() };
}

async function shot(page: Page, name: string) {
  // With recursive set, an existing folder is no error, so every shot can ask for it. A later shot
  // of the same name overwrites the earlier one.
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Plain values only, since these cross from the page to Node, where DOM elements cannot go. The
 * positions are CSS px from the window's left edge, taken after the control was scrolled into
 * view.
 */
interface Control {
  name: string;
  left: number;
  right: number;
  width: number;
  operable: boolean;
  input: boolean;
}

/**
 * Every visible control inside `scope`, each scrolled into view in turn: where it lies across the screen,
 * and whether a tap at its centre reaches it (nothing covers it).
 */
async function controls(page: Page, scope: string): Promise<{ viewport: number; found: Control[] }> {
  // The callback runs in the browser and sees no variables of this file, so the selector goes in
  // as an argument. Several elements may match the scope; the first visible one is measured, and
  // the whole body if none is visible.
  return page.evaluate((scopeSelector) => {
    const root = Array.from(document.querySelectorAll<HTMLElement>(scopeSelector)).find((e) => e.checkVisibility()) ?? document.body;
    const selector = '[role="button"], [role="tab"], [role="checkbox"], [role="radio"], button, input:not([type="hidden"]), textarea';
    const found = Array.from(root.querySelectorAll<HTMLElement>(selector))
      .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
      .map((el) => {
        // elementFromPoint works in window coordinates and returns null outside the window, so the
        // scroll has to come before both the rectangle and the hit test.
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        // The topmost element at the centre may be the control, something inside it such as its
        // label, or an ancestor of it; these count as reached. An unrelated element on top, or
        // null, makes the control not operable.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return {
          name: el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || el.tagName,
          left: r.left,
          right: r.right,
          width: r.width,
          operable: !!hit && (hit === el || el.contains(hit) || hit.contains(el)),
          input: el.tagName === 'INPUT' || el.tagName === 'TEXTAREA',
        };
      });
    return { viewport: document.documentElement.clientWidth, found };
  }, scope);
}

/** No control off the side of the screen or covered, every input at least 120 px wide. */
async function expectUsable(page: Page, scope: string, where: string, minCount: number) {
  const { viewport, found } = await controls(page, scope);
  // An empty scope would have no faults and pass, so the caller states how many controls it
  // expects at least.
  assert.ok(found.length >= minCount, `${where}: only ${found.length} controls`);
  // The half pixel allows for fractional layout: in a 195 px window a right edge at 195.4 passes
  // and one at 195.6 is a fault. Faults become text so that a failed comparison with the empty
  // list names each control and its position.
  const faults = found
    .filter((c) => c.left < -0.5 || c.right > viewport + 0.5 || !c.operable || (c.input && c.width < 120))
    .map((c) => `${c.name} ${Math.round(c.left)}–${Math.round(c.right)} of ${viewport}${c.operable ? '' : ' covered'}`);
  assert.deepEqual(faults, [], where);
}

/**
 * Ends on the check-in screen, with the form still closed: callers press checkin-extra themselves
 * when they want it. The first visible day card has to be the one that holds order 704, which is
 * seeded for today.
 */
async function openExpenseForm(page: Page) {
  await signIn(page, e2e.server.url, PAGES_DRIVER.username, PAGES_DRIVER.password);
  await page.locator('[data-testid^="day-card-"]:visible').first().click({ timeout: 30000 });
  await byTestId(page, 'order-row-704').click({ timeout: 30000 });
  await byTestId(page, 'checkin-extra').waitFor({ timeout: 30000 });
}

/** The question's buttons are apart enough that a thumb meant for one does not hit the other. */
async function buttonGap(page: Page): Promise<number> {
  const boxes = await page.locator('[data-testid="dialog"] [role="button"]').evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })),
  );
  // Compares the first two buttons in document order, so the dialog must have at least two. Of the
  // four differences the largest is the gap: with a at 10–80 and b at 92–160 on one row of height
  // 40, they are 12, -40, -150 and -40, giving 12. Overlapping buttons give a negative number.
  const [a, b] = boxes;
  // Side by side, or one above the other when they wrapped.
  return Math.max(b.left - a.right, b.top - a.bottom, a.left - b.right, a.top - b.bottom);
}

for (const [width, height] of [
  [390, 844],
  [320, 640],
] as const) {
  test(`at 200% zoom on a ${width} px phone the expense form, the dialogs and the time picker stay on screen and work`, TEST_LIMIT, async () => {
    const { context, page } = await phone(width, height, 2);
    const name = `${width}-zoom200`;
    await openExpenseForm(page);
    await shot(page, `${name}-checkin`);

    await byTestId(page, 'checkin-start').click();
    await byTestId(page, 'dialog').waitFor();
    await shot(page, `${name}-question`);
    await expectUsable(page, '[data-testid="dialog"]', `${name} question`, 2);
    // The gap is in CSS px, so 8 here covers 16 device pixels at zoom 2.
    assert.ok((await buttonGap(page)) >= 8, `${name}: 是 and 否 too close`);
    await byTestId(page, 'dialog-button-否').click();
    // Waiting until the dialog has left the DOM keeps it from blocking the next click, and lets
    // the later wait for a dialog match only the one that follows the save.
    await byTestId(page, 'dialog').waitFor({ state: 'detached' });

    await byTestId(page, 'checkin-extra').click();
    await byTestId(page, 'extra-save').waitFor({ timeout: 30000 });
    await shot(page, `${name}-form`);
    await expectUsable(page, '[data-testid="ExtraPaymentView"]', `${name} form`, 14);
    // Only sets up the next screenshot: if the field is not found, the optional call skips the
    // scroll and nothing fails here.
    await page.evaluate(() => document.querySelector('[data-testid="ExtraPaymentView"] [data-testid="extra-appDriverPayParking"]')?.scrollIntoView({ block: 'center' }));
    await shot(page, `${name}-form-middle`);

    // A locator is looked up again at each use, so the same one opens the picker and later reads
    // the value the picker wrote back.
    const start = page.getByRole('textbox', { name: '出發時間' });
    await start.scrollIntoViewIfNeeded();
    await start.click();
    await byTestId(page, 'time-picker').waitFor();
    await shot(page, `${name}-picker`);
    await expectUsable(page, '[data-testid="time-picker"]', `${name} picker`, 4);
    await byTestId(page, 'time-picker-hour-10').scrollIntoViewIfNeeded();
    await byTestId(page, 'time-picker-hour-10').click();
    await byTestId(page, 'time-picker-minute-35').scrollIntoViewIfNeeded();
    await byTestId(page, 'time-picker-minute-35').click();
    await byTestId(page, 'time-picker-confirm').click();
    await byTestId(page, 'time-picker').waitFor({ state: 'detached' });
    // Hour 10 and minute 35 must arrive in the field as one string, which shows that the confirm
    // button passed both choices on.
    assert.equal(await start.inputValue(), '10:35');

    await byTestId(page, 'extra-save').click();
    await byTestId(page, 'dialog').waitFor({ timeout: 15000 });
    await shot(page, `${name}-message`);
    await expectUsable(page, '[data-testid="dialog"]', `${name} message`, 1);
    await byTestId(page, 'dialog-button-確定').click();
    await context.close();
  });
}

test('with the browser\'s text size doubled the texts double and the expense form still fits a 390 px phone', TEST_LIMIT, async () => {
  const { context, page } = await phone(390, 844, 1);
  // The browser's own font size setting, as a reader sets it (32 px instead of 16).
  const cdp = await context.newCDPSession(page);
  // Sent before the first navigation, so the login page is already laid out with the larger size.
  // The setting goes through the DevTools protocol, which Playwright offers for Chromium only.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto(e2e.server.url);
  await byTestId(page, 'login-button').waitFor({ timeout: 30000 });
  // The size is read from the text element inside the button, as the button's own computed size
  // need not be that of its title. The expected 44 px is twice 22 px; a title fixed in pixels
  // would not have grown.
  const buttonText = await byTestId(page, 'login-button').locator('div[dir]').first().evaluate((e) => getComputedStyle(e).fontSize);
  assert.equal(buttonText, '44px');
  await shot(page, 'font200-login');

  await openExpenseForm(page);
  await byTestId(page, 'checkin-extra').click();
  await byTestId(page, 'extra-save').waitFor({ timeout: 30000 });
  await shot(page, 'font200-form');
  await expectUsable(page, '[data-testid="ExtraPaymentView"]', 'doubled text form', 14);
  await context.close();
});

test('at 200% zoom on a 320 px phone the day cards, the order list and the messages keep their controls on screen', TEST_LIMIT, async () => {
  const { context, page } = await phone(320, 640, 2);
  await signIn(page, e2e.server.url, PAGES_DRIVER.username, PAGES_DRIVER.password);
  await page.locator('[data-testid^="day-card-"]:visible').first().waitFor({ timeout: 30000 });
  await shot(page, '320-zoom200-landing');
  await expectUsable(page, '[data-testid="LandingView"]', 'landing', 4);

  await byTestId(page, 'landing-notifications').click();
  await byTestId(page, 'notification-row-912').waitFor({ timeout: 15000 });
  await shot(page, '320-zoom200-messages');
  // A message's time stays whole: the date and the time each on one line.
  const time = await byTestId(page, 'notification-row-912').locator('[data-testid="notification-time"]').evaluate((e) => {
    // A line height of "normal" parses to NaN, and the fallback then takes 1.5 times the font
    // size.
    const lineHeight = parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.5;
    return { lines: Math.round(e.getBoundingClientRect().height / lineHeight), text: (e as HTMLElement).innerText };
  });
  // The text alone would not reveal a soft wrap, because innerText has no newline for one. A date
  // broken in two would give the same text but 3 lines.
  assert.deepEqual(time, { lines: 2, text: '2026-11-13\n09:12:00' });
  // Back to the landing screen, whose day cards the next step needs.
  await page.getByRole('button', { name: '返回' }).click();

  await page.locator('[data-testid^="day-card-"]:visible').first().click();
  await byTestId(page, 'order-row-704').waitFor({ timeout: 30000 });
  await shot(page, '320-zoom200-orders');
  await expectUsable(page, '[data-testid="OrderListView"]', 'order list', 3);
  await context.close();
});

/** How far the page scrolls sideways, and which elements reach past the window's right edge. */
function sideways(page: Page): Promise<{ overflow: number; past: string[] }> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // The root and the body appear twice in this list, which does no harm as only the largest
    // overflow is kept.
    const scrollers = [document.documentElement, document.body, ...Array.from(document.querySelectorAll<HTMLElement>('*'))];
    // What can scroll sideways: the page, and boxes that scroll on their own.
    const overflow = Math.max(
      ...scrollers
        .filter((e) => e === document.documentElement || ['auto', 'scroll'].includes(getComputedStyle(e).overflowX))
        .filter((e) => e.checkVisibility?.() ?? true)
        .map((e) => e.scrollWidth - e.clientWidth),
      0,
    );
    // Catches what the scroll widths miss: content cut off by a box with hidden overflow adds
    // nothing to scroll, yet its right edge still lies past the window.
    const past = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], [role="button"], [dir]'))
      .filter((e) => e.checkVisibility() && e.getBoundingClientRect().right > width + 0.5)
      .map((e) => `${e.textContent?.trim().slice(0, 12)} ${Math.round(e.getBoundingClientRect().right)}`);
    return { overflow, past };
  });
}

/** Lines each button title takes: a title that breaks inside its word takes more than one. */
function buttonTitleLines(page: Page, scope: string): Promise<Record<string, number>> {
  return page.evaluate((sel) => {
    // Keyed by title, so two visible buttons with the same title share one entry and the later
    // one's result stands.
    const out: Record<string, number> = {};
    for (const b of Array.from(document.querySelectorAll<HTMLElement>(`${sel} [role="button"]`)).filter((e) => e.checkVisibility())) {
      const text = b.querySelector<HTMLElement>('div[dir]') ?? b;
      const line = parseFloat(getComputedStyle(text).lineHeight) || parseFloat(getComputedStyle(text).fontSize) * 1.4;
      // A title pressed against the button's ends (its padding eaten) counts as broken too.
      const range = document.createRange();
      // A range around the contents measures the text as drawn, where the element's own box could
      // be wider. In a 100 px button with 16 px padding, a title may be up to 68.5 px wide.
      range.selectNodeContents(text);
      const inside = range.getBoundingClientRect().width <= b.getBoundingClientRect().width - 2 * parseFloat(getComputedStyle(b).paddingLeft) + 0.5;
      // The height divided by the line height gives the lines: 48 px at 24 px a line is 2. A title
      // that eats into the padding gets -1, which can never equal the expected 1.
      out[text.textContent?.trim() ?? ''] = inside ? Math.round(text.getBoundingClientRect().height / line) : -1;
    }
    return out;
  }, scope);
}

for (const [name, zoom, fontSize] of [
  ['200% zoom', 2, 16],
  ['a 32 px text size', 1, 32],
] as const) {
  test(`at ${name} on a 390 px phone no screen scrolls sideways and no button breaks its word`, TEST_LIMIT, async () => {
    const { context, page } = await phone(390, 844, zoom);
    // 16 px is the browser's default, so the zoom case leaves the setting alone.
    if (fontSize !== 16) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: 26 } });
    }
    await openExpenseForm(page);
    await shot(page, `sideways-${zoom}-${fontSize}-checkin`);
    assert.deepEqual(await sideways(page), { overflow: 0, past: [] }, 'check-in');
    // The comparison is exact: a missing, extra or renamed button in the bar fails it as well as a
    // broken title.
    assert.deepEqual(await buttonTitleLines(page, '[data-testid="checkin-bar"]'), { 開支資料: 1, 開始: 1 });
    await byTestId(page, 'checkin-extra').click();
    await byTestId(page, 'extra-save').waitFor({ timeout: 30000 });
    assert.deepEqual(await sideways(page), { overflow: 0, past: [] }, 'expense form');
    await context.close();
  });
}

test('at 400% zoom (320 × 256 CSS px) the check-in screen gives most of its height to the order, which reads through', TEST_LIMIT, async () => {
  const { context, page } = await phone(1280, 1024, 4);
  await openExpenseForm(page);
  await shot(page, 'zoom400-checkin');
  // If no visible details box is found its height counts as 0, which fails the check below. In a
  // window 256 px high the order needs at least 153.6 px.
  const room = await page.evaluate(() => {
    const details = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="checkin-details"]')).find((e) => e.checkVisibility());
    return { details: details?.getBoundingClientRect().height ?? 0, window: window.innerHeight };
  });
  assert.ok(room.details >= room.window * 0.6, `details ${room.details} of ${room.window} px`);
  // Scrolled through, the order's lines and then the trip line and the buttons all come into view.
  for (const id of ['checkin-route', 'checkin-amounts', 'checkin-trip-line', 'checkin-extra', 'checkin-start']) {
    const el = byTestId(page, id);
    await el.scrollIntoViewIfNeeded();
    assert.ok(await el.isVisible(), `${id} reachable`);
  }
  await shot(page, 'zoom400-checkin-end');
  // Playwright clicks only once the element itself would receive the press, so a start button that
  // stayed covered would time out here.
  await byTestId(page, 'checkin-start').click();
  await byTestId(page, 'dialog').waitFor();
  await byTestId(page, 'dialog-button-否').click();
  await context.close();
});
