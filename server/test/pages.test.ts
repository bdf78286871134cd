import http from 'node:http';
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

/** Reads server-sent events until `count` push events came. */
function readEvents(url: string, count: number): Promise<{ events: { event: string; data: any }[]; close(): void }> {
  return new Promise((resolve, reject) => {
    const events: { event: string; data: any }[] = [];
    const req = http.get(url, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
      let buf = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        let i;
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const frame = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const event = /^event: (.*)$/m.exec(frame)?.[1];
          const data = /^data: (.*)$/m.exec(frame)?.[1];
          if (event) events.push({ event, data: data ? JSON.parse(data) : null });
          if (events.filter((e) => e.event === 'push').length >= count) resolve({ events, close: () => req.destroy() });
        }
      });
    });
    req.on('error', reject);
    if (count === 0) setTimeout(() => resolve({ events, close: () => req.destroy() }), 200);
  });
}

test("a supervisor's message is stored for Messages and pushed to the driver's registered stream only", async () => {
  const token = (await s.post('/dev/push/token')).body.data.token as string;
  const other = (await s.post('/dev/push/token')).body.data.token as string;
  await s.post('/DriverMobilePushMessage/AddPushToken', d1, { token, os: 'web' });
  await s.post('/DriverMobilePushMessage/AddPushToken', await s.login('d2'), { token: other, os: 'web' });
  const mine = readEvents(`${s.url}/dev/push/stream?token=${token}`, 1);
  const theirs = readEvents(`${s.url}/dev/push/stream?token=${other}`, 0);
  await new Promise((r) => setTimeout(r, 100));

  const key = actionKey((await s.get('/SupervisorOrder/Index?supervisorId=3', s1)).text);
  const sent = await fetch(`${s.url}/SupervisorOrder/SendMessage`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ supervisorId: '3', actionKey: key, driverId: '1', message: '明早改為七時出發' }),
  });
  expect(await sent.text()).toContain('已發送訊息給陳大文');

  const got = await mine;
  got.close();
  expect(got.events[0]).toEqual({ event: 'ready', data: { token } });
  expect(got.events[1]).toEqual({
    event: 'push',
    data: { id: expect.any(Number), title: 'Velmora巴士服務有限公司', body: '明早改為七時出發', time: `${TODAY} 10:00:00`, payload: { messageId: expect.any(Number) } },
  });
  const other2 = await theirs;
  other2.close();
  expect(other2.events.map((e) => e.event)).toEqual(['ready']);
  const stored = (await s.post('/DriverMobilePushMessage/Messages', d1, { page: '1' })).body.data.messages;
  expect(stored.find((m: any) => m.id === got.events[1].data.id)).toEqual({ id: got.events[1].data.id, time: `${TODAY} 10:00:00`, message: '明早改為七時出發' });
});

test('a stream for a token the server did not issue is refused with the envelope', async () => {
  const r = await s.get('/dev/push/stream?token=' + 'a'.repeat(43));
  expect(r.status).toBe(404);
  expect(JSON.parse(r.text)).toMatchObject({ success: false });
});
