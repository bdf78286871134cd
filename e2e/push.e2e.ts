/*
 * Drives two separate browser contexts against one seeded server to follow a message from sender
 * to receiver. The driver's context signs in first and stays open on the landing screen, while the
 * supervisor's context logs in over HTTP and submits the message form. The server's push_tokens
 * table is the meeting point: nothing is sent until it holds a row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Seed } from '../server/seed';
import { byTestId, signIn, TEST_LIMIT, browserAndServerPerFile } from './harness';

const SEED: Seed = {
  users: [
    { username: 'd1', password: 'pw-d1-push', role: 'driver', staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' },
    { username: 's1', password: 'pw-s1-push', role: 'supervisor', staff_number: 'S001', chinese_name: '王主管', phone: '92345678' },
  ],
  orders: [
    { driver: 'd1', listDate: 'today', order: { id: 101, orderDate: 'today', startTime: '09:00', endTime: '12:00', tourGuide: '導遊甲', route: '機場 → 尖沙咀' } },
  ],
};

const e2e = browserAndServerPerFile({ seed: SEED });

test('a message sent from the supervisor page arrives in the signed-in app as the foreground alert', TEST_LIMIT, async () => {
  const driver = await e2e.browser.newContext();
  const app = await driver.newPage();
  await signIn(app, e2e.server.url, 'd1', 'pw-d1-push');
  await byTestId(app, 'LandingView').waitFor({ timeout: 30000 });

  // The landing screen registers the browser's push token with the back-end at its first show.
  const deadline = Date.now() + 20000;
  // Polls the table every 200 ms for up to 20 s. A message sent before a token is stored would
  // have no registered browser to reach, so the order matters.
  while ((e2e.server.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as { n: number }).n === 0) {
    assert.ok(Date.now() < deadline, 'push token never registered');
    await new Promise((r) => setTimeout(r, 200));
  }

  const supervisor = await e2e.browser.newContext();
  const login = await supervisor.request.post(`${e2e.server.url}/Account/LoginDriverMobile`, {
    form: { username: 's1', password: 'pw-s1-push', deviceToken: 'kestrelNode7' },
  });
  const { data } = await login.json();
  // The bearer token goes on every request the context's pages make, so it has to be set before
  // the page is opened.
  await supervisor.setExtraHTTPHeaders({ Authorization: `Bearer ${data.token}` });
  const page = await supervisor.newPage();
  await page.goto(`${e2e.server.url}/SupervisorOrder/Index?supervisorId=${data.id}`);
  await page.locator('select[name="driverId"]').selectOption({ index: 0 });
  await page.locator('textarea[name="message"]').fill('明天請提早到車廠');
  await page.locator('form[action="/SupervisorOrder/SendMessage"] button[type="submit"]').click();

  // The alert is looked for in the driver's page, which has not been reloaded since sign-in.
  const dialog = byTestId(app, 'dialog');
  await dialog.waitFor({ timeout: 15000 });
  assert.match(await dialog.innerText(), /明天請提早到車廠/);
  await supervisor.close();
  await driver.close();
});
