/*
 * Sends requests to one running server and checks that a driver or supervisor reaches only their
 * own records, and that refusals leak nothing and leave the database as it was. The server and
 * d1's token are made once and shared, so later cases see what earlier ones wrote, and a case that
 * moves the clock has to move it back. The tables of calls are built while the file loads, before
 * the server exists; each entry is a function that uses the server when it is run with a token.
 */
import { day, FormInit, startTestServer, TestServer, TODAY } from './testkit';

let s: TestServer;
let d1: string;

beforeAll(async () => {
  // Each case signs in afresh: more live tokens than a driver keeps.
  s = await startTestServer({ uploadLimit: 1024, tokensPerUser: 1000 });
  d1 = await s.login('d1');
});
afterAll(() => s.close());

interface Call {
  name: string;
  /**
   * Null sends no token. JSON and page answers are both reduced to this shape; text keeps the full
   * answer so a case can search it for leaks.
   */
  run(token: string | null): Promise<{ status: number; success: boolean; text: string }>;
}

/**
 * The outer call runs while the tables are built, when s is still unset; s is read only once the
 * inner function runs. A file turns the request into multipart.
 */
const post = (p: string, fields?: FormInit, file?: Buffer): Call['run'] => async (token) => {
  const r = file ? await s.postMultipart(p, token, fields ?? {}, file) : await s.post(p, token, fields);
  return { status: r.status, success: r.body.success, text: JSON.stringify(r.body) };
};
const get = (p: string): Call['run'] => async (token) => {
  const r = await s.get(p, token);
  let success = false;
  // Errors come back as JSON and pages as HTML. HTML fails to parse, so for a page the status
  // alone decides.
  try {
    success = JSON.parse(r.text).success;
  } catch {
    success = r.status === 200; // a page
  }
  return { status: r.status, success, text: r.text };
};

/** Every endpoint and page that takes the bearer token, called with the driver's own objects. */
const TOKEN_CALLS: Call[] = [
  { name: 'AccountCheckDriverTokenValid', run: post('/Account/AccountCheckDriverTokenValid') },
  { name: 'AddPushToken', run: post('/DriverMobilePushMessage/AddPushToken', { token: 'tok-x', os: 'web' }) },
  { name: 'Messages', run: post('/DriverMobilePushMessage/Messages', { page: '1' }) },
  { name: 'GetOrder', run: post(`/DriverMobileOrder/GetOrder?date=${TODAY}`) },
  { name: 'getDayOff', run: post('/DriverMobileOrder/getDayOff') },
  { name: 'GenerateLastSalary', run: post('/DriverMobileOrder/GenerateLastSalary') },
  { name: 'GetSalaryMonth', run: post('/DriverMobileOrder/GetSalaryMonth') },
  { name: 'Complete3', run: post('/DriverMobileOrder/Complete3', { id: '101', driverRemark: 'x' }, Buffer.from('t')) },
  { name: 'confirmOrders', run: post('/DriverMobileOrder/confirmOrders', { orderIds: ['101'] }) },
  { name: 'confirmDayOff', run: post('/DriverMobileOrder/confirmDayOff', { date: day(2) }) },
  { name: 'DriverMobileHistory', run: get('/DriverMobileHistory?driverId=1') },
];

describe('tokens', () => {
  test.each(TOKEN_CALLS.map((c) => [c.name, c]))('%s works for its own driver', async (_n, c) => {
    const token = await s.login('d1');
    expect(await c.run(token)).toMatchObject({ success: true });
  });

  test.each(TOKEN_CALLS.map((c) => [c.name, c]))('%s refuses no token, a forged, a revoked and an expired token', async (_n, c) => {
    const revoked = await s.login('d1');
    await s.post('/Account/LogoutDriverMobile', null, { loginToken: revoked });
    // Taken after the logout, so that write is already in it and the login of the token that will
    // expire is the next expected one.
    const before = s.snapshot();
    for (const token of [null, 'forged-token-000000000000000000000000000000', revoked]) {
      expect(await c.run(token)).toMatchObject({ status: 401, success: false });
    }
    const expired = await s.login('d1');
    const mark = s.snapshot();
    s.clock.advance(31 * 24 * 3600 * 1000);
    try {
      expect(await c.run(expired)).toMatchObject({ status: 401, success: false });
      expect(s.snapshot()).toBe(mark);
    } finally {
      // d1's shared token ages with the clock too, so the clock goes back even when an expectation
      // above fails.
      s.clock.advance(-31 * 24 * 3600 * 1000);
    }
    // Shows that the snapshot does react to a write, so being equal to mark above carries weight.
    expect(before).not.toBe(mark); // the login in between is the only change
  });
});

describe("another driver's objects", () => {
  const others: [string, Call['run']][] = [
    ['Complete3 on their order', post('/DriverMobileOrder/Complete3', { id: '201', driverRemark: 'mine now', submit: 'true' }, Buffer.from('track'))],
    ['Complete3 on their submitted order', post('/DriverMobileOrder/Complete3', { id: '202', driverPayOther: '1' })],
    ['Complete3 on their order, id written 201.0', post('/DriverMobileOrder/Complete3', { id: '201.0', driverRemark: 'x' })],
    ['Complete3 on their order, id written 0201', post('/DriverMobileOrder/Complete3', { id: '0201', driverRemark: 'x' })],
    ['confirmOrders of their order', post('/DriverMobileOrder/confirmOrders', { orderIds: ['201'] })],
    ['confirmOrders mixing own and theirs', post('/DriverMobileOrder/confirmOrders', { orderIds: ['101', '201'] })],
    ['confirmDayOff of their rest day', post('/DriverMobileOrder/confirmDayOff', { date: day(3) })],
    ['their history page', get('/DriverMobileHistory?driverId=2')],
    ['their advice with own key', async (t) => {
      // The key is fetched with d1's token, then sent without a token for driverSalaryId 2, so the
      // key's tie to its own record is what has to refuse it.
      const own = (await s.post('/DriverMobileOrder/GetSalaryMonth', t)).body.data;
      return get(`/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=2&key=${encodeURIComponent(own.key)}`)(null);
    }],
    ['the supervisor page', get('/SupervisorOrder/Index?supervisorId=1')],
    ['the supervisor page naming a supervisor', get('/SupervisorOrder/Index?supervisorId=3')],
    ['approving a report', post('/SupervisorOrder/Approve', { supervisorId: '3', orderId: '202', date: TODAY })],
    ['sending a message', post('/SupervisorOrder/SendMessage', { supervisorId: '3', driverId: '2', message: 'hi' })],
  ];

  test.each(others)('%s is refused with the database unchanged', async (_n, run) => {
    const before = s.snapshot();
    const r = await run(d1);
    expect(r.success).toBe(false);
    // Which refusal fits depends on the endpoint, but 500 is not in the list: input that makes the
    // server fail does not count as refused.
    expect([400, 401, 403, 404, 409]).toContain(r.status);
    expect(r.text).not.toMatch(/X1|X2|李小明|只給d2/);
    expect(s.snapshot()).toBe(before);
  });

  test("reads are scoped to the token's driver", async () => {
    const orders = (await s.post(`/DriverMobileOrder/GetOrder?date=${TODAY}`, d1)).body.data;
    expect(orders.map((o: any) => o.id)).toEqual([101, 102]);
    const messages = (await s.post('/DriverMobilePushMessage/Messages', d1, { page: '3' })).body.data.messages;
    expect(messages.map((m: any) => m.message)).not.toContain('只給d2');
  });

  test("a supervisor's token and page key serve only that supervisor's page", async () => {
    const s1 = await s.login('s1');
    const page = await s.get('/SupervisorOrder/Index?supervisorId=3', s1);
    expect(page.status).toBe(200);
    // The page carries its key in a form field; it stands in for the token in the posts below.
    const key = /name="actionKey" value="([^"]+)"/.exec(page.text)![1];
    expect((await s.get('/SupervisorOrder/Index?supervisorId=4', s1)).status).toBe(403);
    const before = s.snapshot();
    // The key is genuine but belongs to supervisor 3, hence 403. Where nothing valid is presented
    // the answer is 401, as in the two checks after it.
    const r = await s.post('/SupervisorOrder/SendMessage', null, { supervisorId: '4', actionKey: key, driverId: '1', message: 'x' });
    expect(r.status).toBe(403);
    // The key never works in the address, and dies with its token.
    expect((await s.get(`/SupervisorOrder/Index?supervisorId=3&actionKey=${encodeURIComponent(key)}`)).status).toBe(401);
    await s.post('/Account/LogoutDriverMobile', null, { loginToken: s1 });
    const after = await s.post('/SupervisorOrder/Approve', null, { supervisorId: '3', actionKey: key, orderId: '202', date: TODAY });
    expect(after.status).toBe(401);
    // The logout falls between the two snapshots, so they are not compared whole; the first entry
    // of rows has to match.
    expect(JSON.parse(s.snapshot()).rows[0]).toEqual(JSON.parse(before).rows[0]);
  });
});

/** Traversal, encoding and injection payloads for values the server looks up. */
const PAYLOADS = [
  '../../../../etc/passwd',
  '..%2f..%2f..%2fetc%2fpasswd',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '%252e%252e%252fetc%252fpasswd',
  '....//....//etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '/etc/passwd',
  'file:///etc/passwd',
  'C:\\Windows\\System32\\drivers\\etc\\hosts',
  '../pellorin.sqlite',
  'tracks/../../pellorin.sqlite',
  '..%c0%af..%c0%afetc%c0%afpasswd',
  '..%ef%bc%8f..%ef%bc%8fetc',
  '．．／．．／etc／passwd',
  '/proc/self/environ',
  '\u0000',
  '1\u0000.html',
  '%00',
  'x'.repeat(43) + '\u0000',
  'x'.repeat(4000),
  "' OR '1'='1",
  "1' OR 1=1 --",
  '1 OR 1=1',
  '1; DROP TABLE users; --',
  '1 UNION SELECT password_hash FROM users',
  '" onmouseover="alert(1)',
  '<script>alert(1)</script>',
  '${7*7}',
  '{{7*7}}',
  '\r\nSet-Cookie: a=b',
  ' ',
  '',
  '-1',
  '0',
  '2',
  '1e0',
  '0x1',
  '+1',
  '１',
  '١',
  'null',
  'undefined',
  '[object Object]',
  '*',
  '%',
  '?',
  '#',
  'A'.repeat(42) + '/',
];

describe('lookup values leak nothing', () => {
  let salary: { driverSalaryId: number; key: string };
  beforeAll(async () => {
    salary = (await s.post('/DriverMobileOrder/GetSalaryMonth', d1)).body.data;
  });

  // Strings that betray a leaked file, database, password hash or someone else's record. The
  // script tag catches a payload echoed back as it was sent.
  const SECRET_MARKS = /root:|SQLite format|scrypt\$|password_hash|糧單 2026|柯打人工|入數紙 2026|李小明|X1|<script>/;

  test(`${PAYLOADS.length} payloads`, () => expect(PAYLOADS.length).toBeGreaterThanOrEqual(40));

  // Quoting makes control characters visible in the test name, and the cut keeps the
  // 4000-character payload from filling it.
  test.each(PAYLOADS.map((p) => [JSON.stringify(p).slice(0, 40), p]))('payload %s', async (_n, p) => {
    // Encoded once, so the server's normal decoding gives back the exact payload: '%2e' travels as
    // '%252e' and arrives as '%2e'. A second decoding would turn it into a dot. Values such as
    // '1e0', '+1' and '0x1' equal 1 as numbers, which is d1's own driver id, so a loose conversion
    // would accept them.
    const q = encodeURIComponent(p);
    const before = s.snapshot();
    // Each advice request pairs the payload with one good value, so a valid key cannot carry a bad
    // id or the other way round. The downloads go without a token, the two pages with d1's.
    const answers = [
      await s.get(`/DriverMobileOrder/DownloadSalary?path=${q}`),
      await s.get(`/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=${q}&key=${encodeURIComponent(salary.key)}`),
      await s.get(`/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=${salary.driverSalaryId}&key=${q}`),
      await s.get(`/DriverMobileHistory?driverId=${q}`, d1),
      await s.get(`/SupervisorOrder/Index?supervisorId=${q}`, d1),
    ];
    const id = await s.postMultipart('/DriverMobileOrder/Complete3', d1, { id: p, driverRemark: 'x' }, Buffer.from('t'));
    const confirm = await s.post('/DriverMobileOrder/confirmOrders', d1, { orderIds: [p] });
    for (const a of answers) {
      expect(a.status).toBeGreaterThanOrEqual(400);
      expect(JSON.parse(a.text)).toEqual({ success: false, data: null, message: expect.any(String) });
      expect(a.text).not.toMatch(SECRET_MARKS);
    }
    for (const r of [id, confirm]) {
      expect(r.body.success).toBe(false);
      expect(JSON.stringify(r.body)).not.toMatch(SECRET_MARKS);
    }
    // One comparison covers all seven requests above.
    expect(s.snapshot()).toBe(before);
  });
});

describe('limits', () => {
  test('an over-size upload is refused and stores 0 bytes', async () => {
    const before = s.snapshot();
    // 5000 bytes against the limit of 1024 set at the start. Order 101 is d1's own, so size is the
    // reason left for refusing.
    const r = await s.postMultipart('/DriverMobileOrder/Complete3', d1, { id: '101', driverRemark: 'big' }, Buffer.alloc(5000, 'a'));
    expect(r.body).toEqual({ success: false, data: null, message: '行車記錄檔案太大，未能上載' });
    expect(s.snapshot()).toBe(before);
  });
});
