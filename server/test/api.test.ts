/*
 * Exercises the server's API from the outside, over HTTP, covering sign-in, orders, reports,
 * messages, salary pages, error answers and seeding. Each test gets a newly started server and a
 * signed-in token for driver d1, and makes its calls through the helper object, which also exposes
 * the database, a movable clock and a snapshot of what is stored. Most checks compare the common
 * answer envelope of success, data and message; others look at the database or the disk to prove
 * what was or was not kept. Steps inside a test build on each other, so their order matters. Tests
 * that need other settings start a second server and close it themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { Seed } from '../seed';
import { day, NOW, smallSeed, startTestServer, TEST_HASH_COST, TestServer, TODAY } from './testkit';

/**
 * Assigned anew before each test, so it must be read inside a test body or a function; while the
 * tables of test.each are being built it is still undefined.
 */
let s: TestServer;
/**
 * The session token of driver d1, not the user name.
 */
let d1: string;

beforeEach(async () => {
  // A page size of 10 lets the seed's 23 messages spread over three pages in the paging test.
  s = await startTestServer({ messagePageSize: 10 });
  d1 = await s.login('d1');
});
// Returns the promise, so the runner waits for the server to close before the next test starts
// one.
afterEach(() => s.close());

/**
 * Downloads the day again on each call, so it sees what the server holds now. The date is the day
 * of the list, not the order's own: 102 is found under TODAY although its orderDate is the day
 * after. An order that is not listed gives undefined.
 */
const order = async (token: string, date: string, id: number) =>
  (await s.post(`/DriverMobileOrder/GetOrder?date=${date}`, token)).body.data.find((o: any) => o.id === id);

describe('sign-in', () => {
  test('the login answer carries the user record the app keeps', async () => {
    const r = await s.post('/Account/LoginDriverMobile', null, { username: 'd1', password: 'pw-d1', deviceToken: 'kestrelNode7' });
    expect(r.body).toMatchObject({
      success: true,
      data: { role: 'driver', id: 1, staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' },
    });
    // At least 40 characters from the URL-safe alphabet, so the token needs no encoding in a
    // header or an address.
    expect(r.body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The token as handed out must not appear in the token_hash column; a server that stored it
    // unchanged would fail here.
    expect(s.db.prepare('SELECT token_hash FROM tokens').all()).not.toContainEqual({ token_hash: r.body.data.token });
  });

  // A wrong password and an unknown name get the same message, so the answer does not tell which
  // names exist. A driver with an empty app key gets that message too, while a non-empty wrong key
  // is told that the device is not authorised.
  test.each([
    ['wrong password', { username: 'd1', password: 'nope', deviceToken: 'kestrelNode7' }, '登入名稱或密碼不正確'],
    ['unknown name', { username: 'zz', password: 'pw-d1', deviceToken: 'kestrelNode7' }, '登入名稱或密碼不正確'],
    ['wrong app key', { username: 'd1', password: 'pw-d1', deviceToken: 'other' }, '此裝置未獲授權登入'],
    ['driver without app key', { username: 'd1', password: 'pw-d1', deviceToken: '' }, '登入名稱或密碼不正確'],
    ['empty fields', { username: '', password: '', deviceToken: 'kestrelNode7' }, '請輸入登入名稱及密碼'],
  ])('%s is refused', async (_n, fields, message) => {
    const r = await s.post('/Account/LoginDriverMobile', null, fields);
    // toEqual pins the whole envelope, so a refusal that carried any extra detail would fail.
    expect(r.body).toEqual({ success: false, data: null, message });
  });

  test("a supervisor's re-check signs in with an empty app key", async () => {
    // The same empty key is refused for a driver in the table above; here the role makes the
    // difference.
    const r = await s.post('/Account/LoginDriverMobile', null, { username: 's1', password: 'pw-s1', deviceToken: '' });
    expect(r.body.data.role).toBe('supervisor');
  });

  test('the app key comes from the setting', async () => {
    // A second server with its own key. The afterEach hook closes only the shared one, hence the
    // finally block.
    const other = await startTestServer({ deviceToken: 'rotated-key' });
    try {
      // The key the other tests sign in with must stop working once the setting names another,
      // which rules out a fixed key in the code.
      await expect(other.login('d1', undefined, 'kestrelNode7')).rejects.toThrow('此裝置未獲授權登入');
      await expect(other.login('d1', undefined, 'rotated-key')).resolves.toEqual(expect.any(String));
    } finally {
      await other.close();
    }
  });

  test('five failures lock that login name only, until the lock ends', async () => {
    // Awaited one by one so that the failures are counted in order; the attempt that follows is
    // the sixth.
    for (let i = 0; i < 5; i++) await s.post('/Account/LoginDriverMobile', null, { username: 'd2', password: 'x', deviceToken: 'kestrelNode7' });
    // The password is right this time, so the refusal comes from the lock and not from the
    // credentials.
    const locked = await s.post('/Account/LoginDriverMobile', null, { username: 'd2', password: 'pw-d2', deviceToken: 'kestrelNode7' });
    expect(locked).toEqual({ status: 429, body: expect.objectContaining({ success: false, message: '登入失敗次數過多，請於十五分鐘後再試' }) });
    // Another name still signs in from the same client, so the lock belongs to the login name and
    // not to the caller.
    await expect(s.login('d1')).resolves.toEqual(expect.any(String));
    // One millisecond past fifteen minutes, moved on the test clock so that nothing really waits.
    s.clock.advance(15 * 60 * 1000 + 1);
    await expect(s.login('d2')).resolves.toEqual(expect.any(String));
  });

  test('the token check accepts a live token; logout revokes it', async () => {
    expect((await s.post('/Account/AccountCheckDriverTokenValid', d1)).body.success).toBe(true);
    // Logout takes the token in the body and is sent without a signed-in token; the check before
    // and after it uses the token as the caller's own.
    expect((await s.post('/Account/LogoutDriverMobile', null, { loginToken: d1 })).body.success).toBe(true);
    expect((await s.post('/Account/AccountCheckDriverTokenValid', d1)).body).toEqual({
      success: false,
      data: null,
      message: '登入已失效，請重新登入',
    });
  });
});

describe('orders and day summaries', () => {
  test('GetOrder lists the date in list order, with the after-midnight order and unknown fields kept', async () => {
    const r = await s.post(`/DriverMobileOrder/GetOrder?date=${TODAY}`, d1);
    // Order 102 belongs to the next calendar day by its orderDate but is listed under TODAY, after
    // 101, because the list day and the order's date are separate things.
    expect(r.body.data.map((o: any) => [o.id, o.orderDate])).toEqual([
      [101, TODAY],
      [102, day(1)],
    ]);
    expect(r.body.data[0]).toMatchObject({ is_complete: 0, isSubmitExtraPayment: false, driverStatus: 'new' });
    // A valid day without orders answers an empty list, not an error.
    expect((await s.post(`/DriverMobileOrder/GetOrder?date=${day(5)}`, d1)).body.data).toEqual([]);
  });

  // 2026-02-30 has the right shape but is no real day, and 2026-3-1 is a real day without its
  // leading zeros. The last case puts a second date parameter into the address, so the server
  // receives two values where one belongs.
  test.each(['', '2026-02-30', '2026-3-1', 'today', `${TODAY}&date=${TODAY}`])('GetOrder refuses the date %p', async (date) => {
    const r = await s.post(`/DriverMobileOrder/GetOrder?date=${date}`, d1);
    expect(r.body).toEqual({ success: false, data: null, message: '日期格式不正確' });
  });

  test('getDayOff lists today on in date order with counts, rest and not-dispatched days', async () => {
    const r = await s.post('/DriverMobileOrder/getDayOff', d1);
    // The exact list also proves that earlier days are absent. A rest day with no orders is not
    // confirmed on its own: zero orders must not be read as all confirmed, because the driver
    // confirms the day separately.
    expect(r.body.data).toEqual([
      { orderDate: TODAY, orderCount: 2, mixStatus: 'dispatched', isAllConfirm: false },
      { orderDate: day(1), orderCount: 1, mixStatus: 'dispatched', isAllConfirm: true },
      { orderDate: day(2), orderCount: 0, mixStatus: 'rest', isAllConfirm: false },
      { orderDate: day(3), orderCount: 0, mixStatus: 'not_dispatch', isAllConfirm: false },
    ]);
  });

  test("confirmOrders confirms the listed orders and, once all are confirmed, the day", async () => {
    // Only one of the two orders is confirmed, so the day must stay unconfirmed until the second
    // call.
    expect((await s.post('/DriverMobileOrder/confirmOrders', d1, { orderIds: ['101'] })).body.success).toBe(true);
    expect((await order(d1, TODAY, 101)).driverStatus).toBe('confirm');
    expect((await order(d1, TODAY, 102)).driverStatus).toBe('new');
    expect((await s.post('/DriverMobileOrder/getDayOff', d1)).body.data[0].isAllConfirm).toBe(false);
    // Sent as multipart, and naming 101 again: confirming an order twice is accepted and the day
    // becomes confirmed once 102 is in.
    await s.postMultipart('/DriverMobileOrder/confirmOrders', d1, { orderIds: ['101', '102'] });
    expect((await s.post('/DriverMobileOrder/getDayOff', d1)).body.data[0].isAllConfirm).toBe(true);
  });

  test('confirmDayOff confirms a rest day and refuses a working day', async () => {
    expect((await s.post('/DriverMobileOrder/confirmDayOff', d1, { date: day(2) })).body.success).toBe(true);
    // Index 2 is the rest day, since the list runs from today in date order.
    expect((await s.post('/DriverMobileOrder/getDayOff', d1)).body.data[2]).toMatchObject({ mixStatus: 'rest', isAllConfirm: true });
    const r = await s.post('/DriverMobileOrder/confirmDayOff', d1, { date: TODAY });
    expect(r.body).toEqual({ success: false, data: null, message: '此日不是休息日' });
  });
});

describe('Complete3', () => {
  // A full report in the names the app sends. Most differ from the stored ones, such as startTime
  // against appStartTime and driverWage2 against appDriverWage2, while the appRecord times and the
  // appClean fields keep theirs. Values are text, as form parts carry them.
  const report = {
    id: '101',
    startTime: `${TODAY} 09:05:00`,
    endTime: `${TODAY} 12:10:00`,
    appRecordStartTime: `${TODAY} 08:58:01`,
    appRecordEndTime: `${TODAY} 12:15:30`,
    driverGetCash: '0',
    driverPayParking: '35.5',
    driverPayTunnel: '20',
    driverPayBridge: '8',
    driverPayOther: '12',
    driverRemark: '塞車，遲了十分鐘',
    passengerNumber: '41',
    appClean: 'true',
    appCleanTime: `${TODAY} 12:20:00`,
    driverWage2: '100',
  };

  test('the next download echoes every report field under the app field names', async () => {
    const r = await s.postMultipart('/DriverMobileOrder/Complete3', d1, report, Buffer.from('22.3,114.1\n'));
    expect(r.body.success).toBe(true);
    // Amounts come back as the text that was sent, '35.5' and not a number, while appClean turns
    // from 'true' into a boolean. No submit part was sent, so both submit flags stay false, and
    // route shows that fields outside the report survive the save.
    expect(await order(d1, TODAY, 101)).toMatchObject({
      appStartTime: report.startTime,
      appEndTime: report.endTime,
      appRecordStartTime: report.appRecordStartTime,
      appRecordEndTime: report.appRecordEndTime,
      appDriverGetCash: '0',
      appDriverPayParking: '35.5',
      appDriverPayTunnel: '20',
      appDriverPayBridge: '8',
      appDriverPayOther: '12',
      appDriverRemark: '塞車，遲了十分鐘',
      appPassengerNumber: '41',
      appClean: true,
      appCleanTime: report.appCleanTime,
      appDriverWage2: '100',
      submit: false,
      isSubmitExtraPayment: false,
      isGpsUpload: true,
      route: 'R1',
    });
    // Takes the name from the uploads row, then reads the file itself, so both the row and the
    // bytes on disk are proved.
    const [upload] = s.db.prepare('SELECT file_name, size FROM uploads').all() as { file_name: string; size: number }[];
    expect(fs.readFileSync(path.join(s.tracksDir, upload.file_name), 'utf8')).toBe('22.3,114.1\n');
  });

  test('saves that arrive out of order: the newest stamp is kept, an older one is taken but not applied', async () => {
    const newer = await s.post('/DriverMobileOrder/Complete3', d1, { ...report, driverPayParking: '62', saveStamp: `${TODAY} 10:00:05.200` });
    expect(newer.body).toMatchObject({ success: true, message: '已保存', data: { appDriverPayParking: '62', appSaveStamp: `${TODAY} 10:00:05.200` } });
    // One millisecond older than the kept stamp, so the comparison has to reach the last digit.
    // The late save still answers success, with the message saying it was not used and the data
    // showing the kept 62 instead of the 61 just sent.
    const late = await s.post('/DriverMobileOrder/Complete3', d1, { ...report, driverPayParking: '61', saveStamp: `${TODAY} 10:00:05.199` });
    expect(late.body).toMatchObject({ success: true, message: '已收到，但公司已有較新的報告，這份未有採用', data: { appDriverPayParking: '62' } });
    expect(await order(d1, TODAY, 101)).toMatchObject({ appDriverPayParking: '62', appSaveStamp: `${TODAY} 10:00:05.200` });
    // A save without a stamp (a phone that sends none) is applied as it comes.
    await s.post('/DriverMobileOrder/Complete3', d1, { ...report, driverPayParking: '63' });
    expect(await order(d1, TODAY, 101)).toMatchObject({ appDriverPayParking: '63' });
    // A stamp that cannot be read is refused with status 400, unlike a missing one, which is
    // accepted.
    const odd = await s.post('/DriverMobileOrder/Complete3', d1, { ...report, saveStamp: 'tomorrow' });
    expect(odd).toMatchObject({ status: 400, body: { success: false, message: '保存時間格式不正確' } });
  });

  test('a part left out clears the saved value but keeps the trip record times', async () => {
    await s.post('/DriverMobileOrder/Complete3', d1, report);
    // A save replaces the report as a whole: with only the tunnel fee sent, the parking fee and
    // the remark become null and appClean false. The trip record times are the exception and keep
    // their earlier value.
    await s.post('/DriverMobileOrder/Complete3', d1, { id: '101', driverPayTunnel: '30' });
    expect(await order(d1, TODAY, 101)).toMatchObject({
      appDriverPayTunnel: '30',
      appDriverPayParking: null,
      appDriverRemark: null,
      appClean: false,
      appRecordStartTime: report.appRecordStartTime,
      isGpsUpload: false,
    });
  });

  test('a submitted report refuses every later change', async () => {
    // Submitting sets submit and isSubmitExtraPayment together; the second flag is the one the
    // supervisor's page reads to offer approval.
    const r = await s.post('/DriverMobileOrder/Complete3', d1, { ...report, submit: 'true' });
    expect(r.body.data).toMatchObject({ submit: true, isSubmitExtraPayment: true });
    // Taken after the submit, so any difference later can only come from the refused save. That
    // save also carries a track, so an upload kept in spite of the refusal should not go
    // unnoticed.
    const before = s.snapshot();
    const again = await s.postMultipart('/DriverMobileOrder/Complete3', d1, { id: '101', driverPayTunnel: '999' }, Buffer.from('x'));
    expect(again.body).toEqual({ success: false, data: null, message: '此柯打的報告已提交，不能再更改' });
    expect(s.snapshot()).toBe(before);
  });

  // Each row spoils a single field, and each kind of field has its own message. '12abc' would pass
  // a lenient number parse as 12, and 25:00:00 has the right shape but an hour out of range.
  test.each([
    [{ startTime: '09:05' }, '時間格式不正確'],
    [{ driverPayParking: '12abc' }, '金額格式不正確'],
    [{ passengerNumber: '-3' }, '人數格式不正確'],
    [{ appRecordEndTime: `${TODAY} 25:00:00` }, '行程時間格式不正確'],
  ])('malformed %p is refused with nothing stored', async (bad, message) => {
    const before = s.snapshot();
    // A track is attached to the bad report, because checks made after storing the file would
    // leave something behind.
    const r = await s.postMultipart('/DriverMobileOrder/Complete3', d1, { id: '101', ...bad }, Buffer.from('track'));
    expect(r.body).toEqual({ success: false, data: null, message });
    expect(s.snapshot()).toBe(before);
  });
});

describe('messages', () => {
  test('pages of ten, newest first, with more until the last page', async () => {
    const pages = [];
    // Requested one after another, so the pages are collected in order; 23 messages make 10, 10
    // and 3, and more is false only on the last.
    for (const page of ['1', '2', '3']) pages.push((await s.post('/DriverMobilePushMessage/Messages', d1, { page })).body.data);
    expect(pages.map((p) => [p.messages.length, p.more])).toEqual([
      [10, true],
      [10, true],
      [3, false],
    ]);
    const all = pages.flatMap((p) => p.messages);
    // Distinct ids across the pages show that no message is repeated or lost where one page ends
    // and the next begins.
    expect(new Set(all.map((m: any) => m.id)).size).toBe(23);
    const times = all.map((m: any) => m.time);
    // The times are fixed-width text, so sorting them as text is sorting by time; reversed, that
    // must equal the order received.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all[0]).toEqual({ id: expect.any(Number), time: `${TODAY} 12:00:00`, message: expect.stringMatching(/^訊息/) });
  });

  // Pages are whole numbers counted from 1, so zero, negatives, fractions and words are refused.
  test.each(['0', 'abc', '-1', '1.5'])('page %p is refused', async (page) => {
    expect((await s.post('/DriverMobilePushMessage/Messages', d1, { page })).body.success).toBe(false);
  });
});

describe('salary', () => {
  test('the month record leads to the statement and the advice, answered as pages that name their month', async () => {
    const month = (await s.post('/DriverMobileOrder/GetSalaryMonth', d1)).body.data;
    expect(month).toEqual({ month: '2026年2月', driverSalaryId: 1, key: expect.any(String), adviceFound: true });
    // The page is fetched without a token, so the key in the address is what grants access; it is
    // encoded in case it holds characters with a meaning in a query.
    const advice = await s.get(`/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=${month.driverSalaryId}&key=${encodeURIComponent(month.key)}`);
    expect(advice.status).toBe(200);
    expect(advice.text).toContain('入數紙 2026年2月');
    expect(advice.text).toMatch(/<title>入數紙 2026年2月<\/title>/);
    expect(advice.headers.get('content-type')).toMatch(/^text\/html/);
    // Shown in the browser that opened it, not saved as a file.
    expect(advice.headers.get('content-disposition')).toBeNull();

    // Renamed to p so that it does not hide the imported path module.
    const { path: p } = (await s.post('/DriverMobileOrder/GenerateLastSalary', d1)).body.data;
    const statement = await s.get(`/DriverMobileOrder/DownloadSalary?path=${encodeURIComponent(p)}`);
    expect(statement.text).toContain('陳大文');
    expect(statement.text).toContain('$14,000.0');
    expect(statement.text).toMatch(/<title>糧單 2026年2月<\/title>/);
    expect(statement.headers.get('content-disposition')).toBeNull();
    s.clock.advance(8 * 24 * 3600 * 1000);
    // Eight days later the same link no longer yields the page but the JSON envelope with success
    // false, so the body is parsed here.
    expect(JSON.parse((await s.get(`/DriverMobileOrder/DownloadSalary?path=${encodeURIComponent(p)}`)).text).success).toBe(false);
  });

  test('both links die with the sign-in that asked for them, and a week after', async () => {
    // Asks for both addresses on behalf of one sign-in, so links of two sign-ins of the same
    // driver can be compared.
    const links = async (token: string) => {
      const month = (await s.post('/DriverMobileOrder/GetSalaryMonth', token)).body.data;
      const { path: p } = (await s.post('/DriverMobileOrder/GenerateLastSalary', token)).body.data;
      return [
        `/DriverMobileOrder/DownloadSalary?path=${encodeURIComponent(p)}`,
        `/DriverMobileOrder/DownloadSalaryAdvice?driverSalaryId=${month.driverSalaryId}&key=${encodeURIComponent(month.key)}`,
      ];
    };
    const status = async (paths: string[]) => Promise.all(paths.map(async (p) => (await s.get(p)).status));
    const signedOut = await links(d1);
    // A second sign-in of the same driver. Its links must outlive the logout of the first, which
    // proves that links are tied to the session and not to the user.
    const kept = await links(await s.login('d1'));
    expect(await status(signedOut)).toEqual([200, 200]);
    await s.post('/Account/LogoutDriverMobile', null, { loginToken: d1 });
    expect(await status(signedOut)).toEqual([404, 404]);
    expect(await status(kept)).toEqual([200, 200]);
    // One second past seven days, with the second sign-in not logged out, so it is age that ends
    // these links.
    s.clock.advance(7 * 24 * 3600 * 1000 + 1000);
    expect(await status(kept)).toEqual([404, 404]);
    // Asking again gives fresh links and stores nothing per link.
    const fresh = await s.login('d1');
    // Taken after the sign-in, which stores something of its own; only the link requests and
    // downloads fall between the two snapshots.
    const before = s.snapshot();
    expect(await status(await links(fresh))).toEqual([200, 200]);
    expect(s.snapshot()).toBe(before);
  });

  test('a driver without salary records gets an empty month and no statement', async () => {
    // Removes the records from the running database, so no separate seed is needed for this case.
    s.db.prepare('DELETE FROM salary').run();
    // Having no records is a normal answer for the month, with an empty name and adviceFound
    // false, whereas asking for the statement itself is a refusal.
    expect((await s.post('/DriverMobileOrder/GetSalaryMonth', d1)).body.data).toMatchObject({ month: '', adviceFound: false });
    expect((await s.post('/DriverMobileOrder/GenerateLastSalary', d1)).body).toEqual({ success: false, data: null, message: '未有上月糧單' });
  });
});

describe('envelope and seed', () => {
  // Each call is wrapped in a function because this table is built before beforeEach has set the
  // server. Plain fetch is used where the helper's normal request would not do: another method, a
  // broken body or another content type.
  test.each([
    ['an unknown route', () => s.post('/Nope'), 404],
    ['a GET of an endpoint', () => fetch(`${s.url}/DriverMobileOrder/getDayOff`).then(async (r) => ({ status: r.status, body: await r.json() })), 404],
    ['broken JSON', () => fetch(`${s.url}/Account/LoginDriverMobile`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' }).then(async (r) => ({ status: r.status, body: await r.json() })), 400],
    ['an unknown body type', () => fetch(`${s.url}/Account/LoginDriverMobile`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<a/>' }).then(async (r) => ({ status: r.status, body: await r.json() })), 415],
    ['a body over the cap', () => s.post('/Account/LoginDriverMobile', null, { username: 'x'.repeat(2 * 1024 * 1024) }), 413],
  ])('%s answers the envelope', async (_n, call, status) => {
    const r = await call();
    expect(r.status).toBe(status);
    // The message must hold at least one Chinese character, so errors raised before any endpoint
    // runs, such as a body of 2 MiB or unparsable JSON, must also be turned into text the user can
    // read.
    expect(r.body).toEqual({ success: false, data: null, message: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  test('a seed keeps its ids, numbers users in order, resolves relative dates, and loads into an empty database only', async () => {
    // A real file, because the second server has to open the database the first one left; an
    // in-memory database would be gone once closed.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-seed-')), 'db.sqlite');
    // A fixed clock, so relative dates in the seed resolve to the same TODAY the expectations use.
    const clock = { now: () => new Date(NOW) };
    const first = await buildServer({ dbPath: file, clock, seed: smallSeed() });
    expect(first.db.prepare('SELECT id, username FROM users ORDER BY id').all()).toEqual([
      { id: 1, username: 'd1' },
      { id: 2, username: 'd2' },
      { id: 3, username: 's1' },
      { id: 4, username: 's2' },
    ]);
    // The record is stored as JSON text, so the resolved dates are checked as saved, not as an
    // endpoint would present them.
    const rec = JSON.parse((first.db.prepare("SELECT record FROM orders WHERE order_key = '202'").get() as any).record);
    expect(rec).toMatchObject({ id: 202, orderDate: TODAY, appRecordStartTime: `${TODAY} 14:01:00` });
    // Leaves a mark the seed does not contain. If the second start loaded the seed again, the name
    // would go back to the seeded one.
    first.db.prepare("UPDATE users SET chinese_name = 'kept' WHERE id = 1").run();
    await first.app.close();
    const second = await buildServer({ dbPath: file, clock, seed: smallSeed() });
    expect(second.db.prepare('SELECT chinese_name FROM users WHERE id = 1').get()).toEqual({ chinese_name: 'kept' });
    await second.app.close();
  });

  test('a seed naming an unknown driver is rejected with a clear message', async () => {
    // The start itself rejects, so a faulty seed is noticed before the server takes a request, and
    // the message quotes the name to look for.
    await expect(
      buildServer({ dbPath: ':memory:', seed: { users: [], orders: [{ driver: 'ghost', order: { id: 1, orderDate: '2026-01-01' } }] } }),
    ).rejects.toThrow('seed: an order names an unknown user "ghost"');
  });

  // An object such as { toString: 1 } throws a bare TypeError when turned into text, so it would
  // otherwise fail late and without naming its record. A list is reported as a list. toThrow
  // matches part of the message, so some rows give only its beginning.
  test.each([
    ['an order', { orders: [{ driver: 'd', order: { id: 7, orderDate: '2026-01-01', route: { toString: 1 } } }] }, 'seed: order 7: "route" holds an object where a text belongs'],
    ['a user', { users: [{ username: 'x', password: 'p', role: 'driver', chinese_name: ['a'] }] }, 'seed: user x: "chinese_name" holds a list where a text belongs'],
    ['a message', { messages: [{ driver: 'd', time: '2026-01-01 08:00:00', message: { toString: 1 } }] }, 'seed: the message of d at 2026-01-01 08:00:00: "message" holds an object'],
    ['a salary record', { salary: [{ driver: 'd', month: '2026年1月', basic: { toString: 1 } }] }, 'seed: the salary record 2026年1月 of d: "basic" holds an object'],
    ['a day', { days: [{ driver: 'd', date: '2026-01-02', note: { a: 1 } }] }, 'seed: the day 2026-01-02 of d: "note" holds an object'],
  ])('a seed with an object where a text belongs in %s is refused at load, naming the record', async (_n, part, message) => {
    // The part under test is spread last, so a row with its own users replaces the default driver.
    // The cast is needed because the rows break the Seed type on purpose.
    const seed = { users: [{ username: 'd', password: 'p', role: 'driver' as const }], ...part } as Seed;
    await expect(buildServer({ dbPath: ':memory:', seed, hashCost: TEST_HASH_COST })).rejects.toThrow(message);
  });

  test('the demo seed has the days the app shows', async () => {
    const demo = await startTestServer({ seed: 'demo' });
    try {
      const t = await demo.login('driver1', 'demo1234');
      const days = (await demo.post('/DriverMobileOrder/getDayOff', t)).body.data;
      // Only the first four days are pinned, so the demo data may hold further days without
      // breaking this test.
      expect(days.slice(0, 4).map((d: any) => d.mixStatus)).toEqual(['dispatched', 'dispatched', 'rest', 'not_dispatch']);
      const today = (await demo.post(`/DriverMobileOrder/GetOrder?date=${TODAY}`, t)).body.data;
      // The after-midnight case must occur in the demo data: an order in today's list that is
      // dated tomorrow.
      expect(today.some((o: any) => o.orderDate === day(1))).toBe(true);
      const tomorrow = (await demo.post(`/DriverMobileOrder/GetOrder?date=${day(1)}`, t)).body.data;
      expect(tomorrow.some((o: any) => o.isDriverConfirmTimeChange)).toBe(true);
      // More than one page of messages must exist, here without the page size of 10 that
      // beforeEach sets.
      expect((await demo.post('/DriverMobilePushMessage/Messages', t, { page: '1' })).body.data.more).toBe(true);
      expect((await demo.post('/DriverMobileOrder/GetSalaryMonth', t)).body.data).toMatchObject({ month: '2026年2月', adviceFound: true });
      await expect(demo.login('super1', 'demo1234')).resolves.toEqual(expect.any(String));
    } finally {
      await demo.close();
    }
  });

  test('the reset call exists only when switched on, and reseeds', async () => {
    // The shared server was started without the switch, and there the address answers 404 like any
    // unknown route.
    expect((await s.post('/__test/reset')).status).toBe(404);
    const t = await startTestServer({ testReset: true });
    try {
      // Proves that d1 exists before the reset, so the failed sign-in afterwards is due to the
      // reset.
      await t.login('d1');
      const r = await fetch(`${t.url}/__test/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ seed: { users: [{ username: 'solo', password: 'pw-solo', role: 'driver' }] } }),
      });
      // The reset loads the seed given in the body in place of the old data, and numbering starts
      // again, so solo gets id 1, which d1 held before.
      expect((await r.json()).data).toEqual([{ id: 1, username: 'solo', role: 'driver' }]);
      await expect(t.login('d1')).rejects.toThrow();
      await expect(t.login('solo')).resolves.toEqual(expect.any(String));
    } finally {
      await t.close();
    }
  });
});
