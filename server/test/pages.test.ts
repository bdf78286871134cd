/*
 * Checks the HTML pages for drivers and supervisors by fetching them and searching their text with
 * patterns. Each test gets a fresh server and new sign-ins, so a report or an approval made in one
 * does not show in another. Most of the supervisor tests follow one path: the driver uploads a
 * report with a track, the supervisor's page is fetched, and `cardOf` and `field` cut out the part
 * to compare. Form posts need the action key from a page fetched earlier, and their effect on an
 * order is read back through the driver's own API.
 */
import fs from 'node:fs';
import path from 'node:path';
import { durationText } from '../track';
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

/**
 * A page without the key makes this throw, so a test stops here rather than posting a form without
 * one.
 */
const actionKey = (html: string) => /name="actionKey" value="([^"]+)"/.exec(html)![1];
/**
 * No bearer token or cookie is sent: the supervisor's id and the action key among the fields are
 * all that tells the server who is asking.
 */
const postPage = async (p: string, fields: Record<string, string>) => {
  const r = await fetch(s.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: r.status, text: await r.text() };
};
/**
 * Reads the order as driver d2 sees it, apart from what the supervisor's page claims. An order
 * missing from d2's list for the day gives undefined.
 */
const order = async (id: number) =>
  (await s.post(`/DriverMobileOrder/GetOrder?date=${TODAY}`, await s.login('d2'))).body.data.find((o: any) => o.id === id);

test("the work summary shows the driver's month with the after-midnight hours past 24", async () => {
  const r = await s.get('/DriverMobileHistory?driverId=1', d1);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toMatch(/^text\/html/);
  expect(r.headers.get('cache-control')).toBe('no-store');
  expect(r.text).toContain('本月功課 2026年03月');
  // Hours run on past midnight: 25:30 – 27:00 is 01:30 to 03:00 the next morning, kept with the
  // day the work began.
  expect(r.text).toContain('25:30 – 27:00');
  expect(r.text).not.toContain('X1');
  // One entry per order, not a seven-column table.
  expect(r.text.match(/<li data-order-id=/g)).toHaveLength(3);
});

/**
 * The times entered (09:05, 12:10) differ from the recorded ones (09:01, 12:14), and the amounts
 * differ from one another, so a card that mixes up two fields is caught.
 */
const REPORT = {
  id: '101',
  startTime: `${TODAY} 09:05:00`,
  endTime: `${TODAY} 12:10:00`,
  appRecordStartTime: `${TODAY} 09:01:00`,
  appRecordEndTime: `${TODAY} 12:14:00`,
  driverWage2: '120',
  driverGetCash: '300.5',
  passengerNumber: '41',
  driverPayParking: '40',
  driverPayTunnel: '15.5',
  driverPayBridge: '8',
  driverPayOther: '22',
  driverRemark: '乘客遲到十分鐘',
  appClean: 'true',
  appCleanTime: `${TODAY} 12:30:00`,
  submit: 'true',
};
/** Three fixes a kilometre or so apart, a minute between each. */
const fix = (i: number) =>
  JSON.stringify({ time: `2026-03-10T01:0${i}:00.000Z`, latitude: 22.3 + i * 0.005, longitude: 114.17 + i * 0.005, accuracy: 5, speed: 3, heading: 45 });
/**
 * One JSON object a line. The newline at the end matters: text added by a test starts a line of
 * its own and leaves the third fix whole.
 */
const TRACK = [0, 1, 2].map(fix).join('\n') + '\n';

/**
 * Null sends the report without a file. Success is checked here, so a refused upload fails at once
 * and not later as a missing card.
 */
const submitReport = async (track: string | null) => {
  const r = await s.postMultipart('/DriverMobileOrder/Complete3', d1, REPORT, track === null ? undefined : Buffer.from(track));
  expect(r.body.success).toBe(true);
};
const supervisorPage = async () => (await s.get(`/SupervisorOrder/Index?supervisorId=3&date=${TODAY}`, s1)).text;
/**
 * Takes the text up to the first closing article tag, which holds as long as cards contain no
 * article of their own.
 */
const cardOf = (html: string, id: string) => {
  const m = new RegExp(`<article[^>]*data-order-id="${id}"[\\s\\S]*?</article>`).exec(html);
  if (!m) throw new Error(`no card for ${id}`);
  return m[0];
};
/**
 * Reads the text after the marker up to the next tag, letting one child element through with its
 * tags. `data-field` has to be the last attribute of its tag, and a field that is not found gives
 * undefined.
 */
const field = (card: string, name: string) =>
  new RegExp(`data-field="${name}">([^<]*(?:<[^/][^>]*>[^<]*</[^>]+>)?[^<]*)<`).exec(card)?.[1];

describe('the supervisor page', () => {
  test('a card shows every field of the report, the trip times and the drawn track', async () => {
    await submitReport(TRACK);
    const card = cardOf(await supervisorPage(), '101');
    expect(card).toContain('陳大文（D001）');
    expect(card).toContain('R1');
    expect(card).toMatch(/開始 09:01 · 完成 12:14/);
    const shown = Object.fromEntries(
      ['appStartTime', 'appEndTime', 'appPassengerNumber', 'appDriverWage2', 'appDriverGetCash', 'appDriverPayParking', 'appDriverPayTunnel',
        'appDriverPayBridge', 'appDriverPayOther', 'feeTotal', 'appClean', 'appCleanTime'].map((k) => [k, field(card, k)]),
    );
    // feeTotal is parking, tunnel, bridge and other: 40 + 15.5 + 8 + 22 = 85.5. The wage and the
    // cash collected stay out of it.
    expect(shown).toEqual({
      appStartTime: '09:05',
      appEndTime: '12:10',
      appPassengerNumber: '41',
      appDriverWage2: '$120.0',
      appDriverGetCash: '$300.5',
      appDriverPayParking: '$40.0',
      appDriverPayTunnel: '$15.5',
      appDriverPayBridge: '$8.0',
      appDriverPayOther: '$22.0',
      feeTotal: '$85.5',
      appClean: '是',
      appCleanTime: '12:30',
    });
    expect(card).toContain('乘客遲到十分鐘');
    // The track: a line through the three fixes, the start and the end marked, distance and duration.
    expect(card).toContain('data-track="drawn"');
    const points = /<polyline points="([^"]+)"/.exec(card)![1].split(' ');
    expect(points).toHaveLength(3);
    // The drawing is 320 wide and 200 high, and no point may fall outside it. A coordinate that is
    // not a number fails these checks too.
    for (const p of points) {
      const [x, y] = p.split(',').map(Number);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(320);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(200);
    }
    expect(card).toContain('data-mark="start"');
    expect(card).toContain('data-mark="end"');
    // Each step is 0.005 degrees north and east, about 0.76 km at this latitude, so two steps make
    // 1.5 km; the fixes run from 01:00 to 01:02.
    expect(card).toMatch(/1\.5 公里 · 2分鐘/);
    expect(card).toContain('aria-label="行車路線：1.5 公里，2分鐘"');
    expect(card).toContain('>批核</button>');
  });

  // The torn line is cut inside its JSON, as when a write stops halfway: it counts as the 1 line
  // skipped and the three fixes before it are still drawn. In the second file no line can be read
  // as a fix.
  test.each([
    ['a torn last line is skipped', TRACK + '{"time":"2026-03-10T01:03:00.000Z","lati', /data-track="drawn"[\s\S]*1 行未能讀取，已略過/],
    ['a file of no fixes says so', 'not a track\n\u0000\u0001\n', /data-track="empty"[\s\S]*行車記錄沒有位置資料/],
  ])('%s', async (_name, track, expected) => {
    await submitReport(track);
    const html = await supervisorPage();
    expect(cardOf(html, '101')).toMatch(expected);
    // The rest of the page is there.
    expect(html).toContain('data-order-id="201"');
    expect(html).toContain('發送訊息');
  });

  test('a track file that has gone from the disk says so instead of breaking the page', async () => {
    await submitReport(TRACK);
    // The report stays on record while its file is gone, so the page has to cope when it tries to
    // read the track.
    for (const f of fs.readdirSync(s.tracksDir)) fs.rmSync(path.join(s.tracksDir, f));
    const html = await supervisorPage();
    expect(cardOf(html, '101')).toContain('行車記錄未能讀取');
    expect(html).toContain('data-order-id="202"');
  });

  test('批核 asks first, with the report on the question; only 是 approves, and only a submitted report', async () => {
    const page = await s.get(`/SupervisorOrder/Index?supervisorId=3&date=${TODAY}`, s1);
    expect(page.status).toBe(200);
    for (const id of ['101', '102', '201', '202']) expect(page.text).toContain(`data-order-id="${id}"`);
    expect(page.text).toContain('2026年3月10日（星期二）的柯打（4） · 待批核 1');
    const key = actionKey(page.text);
    // Without `confirm` this asks for the question; the same fields with `confirm: 'yes'` approve.
    const ask = { supervisorId: '3', actionKey: key, orderId: '202', date: TODAY };

    const question = await postPage('/SupervisorOrder/Approve', ask);
    expect(question.text).toContain('role="alertdialog"');
    expect(question.text).toMatch(/確定批核柯打 202（李小明（D002））的報告？/);
    expect(question.text).toContain('data-order-id="202"');
    // Asking must change nothing: the order is still not approved.
    expect(await order(202)).toMatchObject({ isApprove: false });

    // Sends the confirmation straight away, without the question, to show that the rule about
    // submitted reports is also kept at the approving step.
    const refused = await postPage('/SupervisorOrder/Approve', { ...ask, orderId: '201', confirm: 'yes' });
    expect(refused.text).toContain('柯打 201 的報告未提交，不能批核');
    expect((await postPage('/SupervisorOrder/Approve', { ...ask, orderId: '201' })).text).not.toContain('alertdialog');

    const approve = await postPage('/SupervisorOrder/Approve', { ...ask, confirm: 'yes' });
    expect(approve.text).toContain('已批核柯打 202');
    expect(await order(202)).toMatchObject({ isApprove: true });
    expect(await order(201)).toMatchObject({ isApprove: false });
    // The answer to the approval is the page again, and the approved card no longer offers the
    // button.
    expect(cardOf(approve.text, '202')).not.toContain('>批核</button>');
  });
});

test('the pages are made for a phone: text at 16 px, controls at least 48 px, no fixed wide table', async () => {
  await submitReport(TRACK);
  for (const html of [await supervisorPage(), (await s.get('/DriverMobileHistory?driverId=1', d1)).text]) {
    // 100% and 1rem come to 16 px at a browser's usual setting and still grow with the reader's
    // own text size, which a size in px would not.
    expect(html).toMatch(/html\{font-size:100%\}[^]*body\{[^}]*font-size:1rem/);
    expect(html).toMatch(/button\{min-height:48px/);
    expect(html).not.toContain('<table');
    // Catches dates written like 3/10/2026, where day and month can be confused.
    expect(html).not.toMatch(/\d{1,2}\/\d{1,2}\/\d{4}/);
  }
});

test('the date form picks another day and a bad date is refused', async () => {
  // The key comes from a page asked for without a date and is then used for 11 March, so it must
  // not be tied to one day.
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
  // The markup is written straight into the stored record, past any check on input, so the
  // escaping has to happen when the page is built.
  s.db.prepare("UPDATE orders SET record = json_set(record, '$.route', '<img src=x onerror=alert(1)>') WHERE order_key = '101'").run();
  const html = (await s.get('/SupervisorOrder/Index?supervisorId=3', s1)).text;
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  expect(html).not.toContain('<img');
});

test('every control of the supervisor page has a label, and the pages read at 16 px with 48 px targets', async () => {
  const html = (await s.get(`/SupervisorOrder/Index?supervisorId=3&date=${TODAY}`, s1)).text;
  // Hidden inputs are left out, as nobody sees or fills them in.
  const ids = [...html.matchAll(/<(?:textarea|select|input(?![^>]*type="hidden"))[^>]*>/g)].map((m) => m[0]);
  // Without this floor, a pattern that matched nothing would let the loop below pass with no
  // control checked.
  expect(ids.length).toBeGreaterThanOrEqual(3);
  for (const control of ids) {
    const id = /id="([^"]+)"/.exec(control)?.[1];
    // Labelled by a <label for> or by the <label> around it.
    const labelled = (id && html.includes(`<label for="${id}"`)) || new RegExp(`<label>[^<]*${control.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`).test(html);
    // Comparing the pair instead of the flag alone puts the control's own HTML in the failure
    // message.
    expect([control, labelled]).toEqual([control, true]);
  }
  expect(html).toContain('<label for="message-text">訊息內容</label>');
  expect(html).toMatch(/body\{[^}]*font-size:1rem/);
  expect(html).toMatch(/button\{min-height:48px/);
  expect(html).toMatch(/input,select\{min-height:48px/);
});

// The cases cover less than a minute, minutes alone, and an hour with minutes padded to two
// digits: 65 minutes is 1 hour 05.
test.each([
  [0, '少於1分鐘'],
  [25 * 60000, '25分鐘'],
  [65 * 60000, '1小時05分'],
])('a track of %p ms lasted %s', (ms, text) => {
  expect(durationText(ms)).toBe(text);
});
