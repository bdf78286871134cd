import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Seed } from '../server/seed';
import { browserAndServerPerFile, byTestId, signIn } from './harness';
import { fillReport } from './steps';

const DRIVER = { username: 'kept1', password: 'pw-kept1-e2e' };
const order = (id: number, startTime: string) => ({
  driver: DRIVER.username,
  listDate: 'today',
  order: { id, orderDate: 'today', startTime, endTime: '18:00', tourGuide: '導遊', route: `路線 ${id}`, driverStatus: 'confirm' },
});
const SEED: Seed = {
  users: [{ ...DRIVER, role: 'driver', staff_number: 'D381', chinese_name: '陳大文', phone: '91234567' }],
  orders: [order(7101, '13:00'), order(7103, '09:00'), order(7105, '15:00')],
};

const e2e = browserAndServerPerFile({ seed: SEED });

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The office moves the orders to another day's list, or back. */
function moveOrders(ids: number[], listDate: string) {
  const move = e2e.server.db.prepare("UPDATE orders SET list_date = ? WHERE json_extract(record, '$.id') = ?");
  for (const id of ids) move.run(listDate, id);
}

async function answer(page: Page, title: RegExp | string) {
  const shown = byTestId(page, 'dialog-title');
  await shown.waitFor({ timeout: 30000 });
  const text = await shown.innerText();
  if (typeof title === 'string') assert.equal(text, title);
  else assert.match(text, title);
  await page.locator('[data-testid="dialog"] [role="button"]').last().click();
  await page.waitForFunction((t) => document.querySelector('[data-testid="dialog-title"]')?.textContent !== t, text, { timeout: 10000 });
  return text;
}

/** Back from the report to the day's order list. */
async function backToList(page: Page) {
  for (let i = 0; i < 3 && !(await byTestId(page, 'order-row-7105').isVisible()); i++) {
    await page.goBack();
    await page.waitForTimeout(500);
  }
  if (!(await byTestId(page, 'order-row-7105').isVisible())) await openToday(page);
}

/** From the landing screen to today's order list, loaded. */
async function openToday(page: Page) {
  await byTestId(page, `day-card-${today()}`).click({ timeout: 30000 });
  await byTestId(page, 'order-row-7105').waitFor({ timeout: 30000 });
}

test('the office moves orders off the day and back while a report waits and a trip runs: nothing is lost', { timeout: 240000 }, async () => {
  const context = await e2e.browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 22.3089, longitude: 113.9146 },
  });
  const page = await context.newPage();
  try {
    await signIn(page, e2e.server.url, DRIVER.username, DRIVER.password);
    // Uploads do not get through: the report of 7103 waits on the phone.
    await page.route('**/DriverMobileOrder/Complete3', (route) => route.abort('internetdisconnected'));
    await openToday(page);
    await byTestId(page, 'order-row-7103').click();
    await byTestId(page, 'checkin-start').click({ timeout: 30000 });
    await answer(page, '開始行程?');
    await byTestId(page, 'checkin-complete').click({ timeout: 30000 });
    await answer(page, '結束行程?');
    await byTestId(page, 'checkin-extra').click({ timeout: 30000 });
    await fillReport(page, '77', { start: '09:00', end: '12:00', clean: '12:10' });
    await byTestId(page, 'extra-save').click();
    assert.doesNotMatch(await answer(page, /報告已保存在手機/), /[A-Za-z]/);
    await backToList(page);

    // The trip of 7101 runs.
    await byTestId(page, 'order-row-7101').click({ timeout: 30000 });
    await byTestId(page, 'checkin-start').click({ timeout: 30000 });
    await answer(page, '開始行程?');
    await byTestId(page, 'checkin-complete').waitFor({ timeout: 30000 });
    await page.goBack();

    // Off the day: the list the back-end sends lacks both; the phone keeps them, saying why.
    moveOrders([7101, 7103], '2000-01-01');
    await page.goBack();
    assert.equal(await byTestId(page, 'landing-waiting').innerText({ timeout: 30000 }), '1 份報告待上傳');
    await openToday(page);
    for (const id of [7101, 7103]) {
      await byTestId(page, `order-row-${id}`).getByTestId('order-unlisted').waitFor({ timeout: 30000 });
    }
    // A reload: the running trip is reopened, not offered to start again, and the report still waits.
    await page.reload();
    await byTestId(page, 'checkin-complete').waitFor({ timeout: 60000 });
    assert.equal(await byTestId(page, 'checkin-start').count(), 0);
    await page.goBack();
    assert.equal(await byTestId(page, 'landing-waiting').innerText({ timeout: 30000 }), '1 份報告待上傳');

    // Back on the day, and uploads get through again: the report reaches the back-end by itself.
    moveOrders([7101, 7103], today());
    await page.unroute('**/DriverMobileOrder/Complete3');
    await openToday(page);
    await byTestId(page, 'order-row-7101').waitFor({ timeout: 30000 });
    // The phone's copy shows first, marks and all; the back-end's list, which lists both again, replaces it.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="order-unlisted"]').length === 0, null, { timeout: 30000 });
    await page.goBack();
    await byTestId(page, 'landing-waiting').waitFor({ state: 'detached', timeout: 120000 });
    const held = e2e.server.db.prepare("SELECT record FROM orders WHERE json_extract(record, '$.id') = ?").get(7103) as { record: string };
    assert.equal(JSON.parse(held.record).appDriverPayParking, '77');
    await openToday(page);
    await byTestId(page, 'order-row-7101').click();
    await byTestId(page, 'checkin-complete').waitFor({ timeout: 30000 });
  } finally {
    await context.close();
  }
});
