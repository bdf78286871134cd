import { startTestServer, TestServer, TODAY } from './testkit';

let s: TestServer;
let d1: string;
let s1: string;

beforeEach(async () => {
  s = await startTestServer();
  d1 = await s.login('d1');
  s1 = await s.login('s1');
});
afterEach(() => s.close());

const actionKey = (html: string) => /name="actionKey" value="([^"]+)"/.exec(html)![1];
const postPage = async (p: string, fields: Record<string, string>) => {
  const r = await fetch(s.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: r.status, text: await r.text() };
};
const order = async (id: number) =>
  (await s.post(`/DriverMobileOrder/GetOrder?date=${TODAY}`, await s.login('d2'))).body.data.find((o: any) => o.id === id);

test("the work summary shows the driver's month with the after-midnight hours past 24", async () => {
  const r = await s.get('/DriverMobileHistory?driverId=1', d1);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toMatch(/^text\/html/);
  expect(r.headers.get('cache-control')).toBe('no-store');
  expect(r.text).toContain('本月功課 2026年03月');
  expect(r.text).toContain('25:30 – 27:00');
  expect(r.text).not.toContain('X1');
});

test('the supervisor page lists every driver of the date and approves a submitted report only', async () => {
  const page = await s.get(`/SupervisorOrder/Index?supervisorId=3&date=${TODAY}`, s1);
  expect(page.status).toBe(200);
  for (const id of ['101', '102', '201', '202']) expect(page.text).toContain(`data-order-id="${id}"`);
  expect(page.text).toContain('已提交');
  const key = actionKey(page.text);

  const refused = await postPage('/SupervisorOrder/Approve', { supervisorId: '3', actionKey: key, orderId: '201', date: TODAY });
  expect(refused.text).toContain('柯打 201 的報告未提交，不能批核');
  const approve = await postPage('/SupervisorOrder/Approve', { supervisorId: '3', actionKey: key, orderId: '202', date: TODAY });
  expect(approve.text).toContain('已批核柯打 202');
  expect(await order(202)).toMatchObject({ isApprove: true });
  expect(await order(201)).toMatchObject({ isApprove: false });
});

test('the date form picks another day and a bad date is refused', async () => {
  const key = actionKey((await s.get('/SupervisorOrder/Index?supervisorId=3', s1)).text);
  const r = await fetch(`${s.url}/SupervisorOrder/Index`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ supervisorId: '3', actionKey: key, date: '2026-03-11' }),
  });
  const html = await r.text();
  expect(html).toContain('data-order-id="103"');
  expect(html).not.toContain('data-order-id="101"');
  expect((await s.get('/SupervisorOrder/Index?supervisorId=3&date=2026-13-01', s1)).status).toBe(400);
});

test('page texts are escaped', async () => {
  const key = actionKey((await s.get('/SupervisorOrder/Index?supervisorId=3', s1)).text);
  expect((await postPage('/SupervisorOrder/SendMessage', { supervisorId: '3', actionKey: key, driverId: '1', message: '<b>' })).text).toContain('已發送');
  s.db.prepare("UPDATE orders SET record = json_set(record, '$.route', '<img src=x onerror=alert(1)>') WHERE order_key = '101'").run();
  const html = (await s.get('/SupervisorOrder/Index?supervisorId=3', s1)).text;
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  expect(html).not.toContain('<img');
});

test('every control of the supervisor page has a label, and the pages read at 16 px with 44 px targets', async () => {
  const html = (await s.get(`/SupervisorOrder/Index?supervisorId=3&date=${TODAY}`, s1)).text;
  const ids = [...html.matchAll(/<(?:textarea|select|input(?![^>]*type="hidden"))[^>]*>/g)].map((m) => m[0]);
  expect(ids.length).toBeGreaterThanOrEqual(3);
  for (const control of ids) {
    const id = /id="([^"]+)"/.exec(control)?.[1];
    // Labelled by a <label for> or by the <label> around it.
    const labelled = (id && html.includes(`<label for="${id}">`)) || new RegExp(`<label>[^<]*${control.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`).test(html);
    expect([control, labelled]).toEqual([control, true]);
  }
  expect(html).toContain('<label for="message-text">訊息內容</label>');
  expect(html).toMatch(/body\{[^}]*font-size:1rem/);
  expect(html).toMatch(/button,select,input:not\(\[type=hidden\]\)\{min-height:44px/);
});
