import { DEVICE, startTestServer, TestServer, TODAY } from './testkit';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({ passwordChecks: { waitMs: 20_000 } });
});
afterAll(() => s.close());

const events = () => s.securityLines.map((l) => l.event);

test('sign-in failures, locks, refusals, sign-outs, approvals and server errors each leave one line, with no secret in any', async () => {
  const secrets: string[] = [];
  for (let i = 0; i < 6; i++) {
    const password = `secret-guess-${i}`;
    secrets.push(password);
    await s.post('/Account/LoginDriverMobile', null, { username: 'd1', password, deviceToken: DEVICE });
  }
  const d2 = await s.login('d2');
  const s1 = await s.login('s1');
  secrets.push(d2, s1, 'pw-d2', 'pw-s1', DEVICE);

  const page = await s.get(`/SupervisorOrder/Index?supervisorId=3&date=${TODAY}`, s1);
  const actionKey = /name="actionKey" value="([^"]+)"/.exec(page.text)![1];
  secrets.push(actionKey);
  const approve = await fetch(`${s.url}/SupervisorOrder/Approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ supervisorId: '3', actionKey, orderId: '202', date: TODAY, confirm: 'yes' }),
  });
  expect(approve.status).toBe(200);

  const salary = (await s.post('/DriverMobileOrder/GetSalaryMonth', d2)).body.data;
  secrets.push(salary.key);
  s.db.exec('DROP TABLE salary');
  expect((await s.get(`/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=${salary.driverSalaryId}&key=${encodeURIComponent(salary.key)}`)).status).toBe(500);

  await s.post('/Account/LogoutDriverMobile', null, { loginToken: d2 });

  expect(events()).toEqual([
    ...Array(4).fill('sign-in-failed'),
    'sign-in-lock',
    'sign-in-failed',
    'too-many',
    'approved',
    'server-error',
    'sign-out',
  ]);
  expect(s.securityLines[0]).toMatchObject({ kind: 'security', name: 'd1', address: '127.0.0.1', device: false, time: expect.any(String) });
  expect(s.securityLines[4]).toMatchObject({ scope: 'pair', name: 'd1' });
  expect(s.securityLines[6]).toMatchObject({ status: 429, path: '/Account/LoginDriverMobile' });
  expect(s.securityLines[7]).toMatchObject({ supervisor: 3, order: '202' });
  expect(s.securityLines[8]).toMatchObject({ status: 500, path: '/DriverMobileOrder/DownloadSalaryAdvice' });
  const text = JSON.stringify(s.securityLines);
  for (const secret of secrets) expect(text).not.toContain(secret);
});
