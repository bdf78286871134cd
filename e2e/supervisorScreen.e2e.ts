/*
 * Walks a supervisor through approving two submitted orders and signing out. The approval page is
 * the back-end's own, shown in a frame inside the app, so the test drives the frame for the board
 * and the outer page for the header. After each step it compares the screen with the order record
 * read straight from the back-end's store.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { anyOrder } from '../server/store';
import { byTestId, signIn, TEST_LIMIT, browserAndServerPerFile } from './harness';
import { PAGES_SEED, PAGES_SUPERVISOR } from './screensSeed';

const e2e = browserAndServerPerFile({ seed: PAGES_SEED });

test('a supervisor approves submitted reports on the back-end\'s page inside the app, then signs out from the header', TEST_LIMIT, async () => {
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, e2e.server.url, PAGES_SUPERVISOR.username, PAGES_SUPERVISOR.password);
  await byTestId(page, 'SupervisorView').waitFor({ timeout: 30000 });
  assert.equal(await page.getByRole('heading', { level: 1 }).first().innerText(), 'Velmora巴士服務有限公司');

  // Locators on the outer page do not reach into a frame, so the board needs this one.
  const board = page.frameLocator('[data-testid="SupervisorView"] iframe');
  await board.locator('article[data-order-id="701"]').waitFor({ timeout: 15000 });
  assert.match(await board.locator('body').innerText(), /梁主管/);

  // The first approval posts with the page's key; the page it answers carries on with the next one.
  for (const id of ['701', '702']) {
    await board.locator(`article[data-order-id="${id}"] button`, { hasText: '批核' }).click();
    await board.getByRole('alertdialog').waitFor({ timeout: 15000 });
    // Opening the question must not approve anything; the record changes after the confirming
    // button.
    assert.equal(anyOrder(e2e.server.db, id)?.record.isApprove, false);
    await board.getByRole('button', { name: '是，批核' }).click();
    // The status names the order, so the message left from 701 cannot pass for that of 702.
    await board.getByRole('status').filter({ hasText: `已批核柯打 ${id}` }).waitFor({ timeout: 15000 });
    assert.equal(anyOrder(e2e.server.db, id)?.record.isApprove, true);
    assert.match(await board.locator(`article[data-order-id="${id}"]`).innerText(), /已批核/);
  }

  await byTestId(page, 'supervisor-logout').click();
  await byTestId(page, 'dialog').waitFor();
  assert.match(await byTestId(page, 'dialog').innerText(), /確定登出？\n+版本 \S+ \(\S+\)/);
  await byTestId(page, 'dialog-button-是').click();
  await byTestId(page, 'LoginView').waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'SupervisorView').count(), 0);
  await context.close();
});
