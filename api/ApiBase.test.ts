import { app } from '../app/app';
import { driverReadableMessage } from '../app/driverMessages';
import { ApiBase, REQUEST_TIME_LIMIT_MS, RequestFailure } from './ApiBase';
import { uploadTimeLimitMs } from './ApiChangeOrder';
import { ApiAccount, NO_TOKEN_MESSAGE } from './ApiAccount';
import { ApiOrder } from './ApiOrder';
import { ScriptedServer, scriptedBackEnd } from '../test/scriptedServer';

/**
 * The same token text appears in the expected bearer headers and in the pattern the log must not
 * match, so the three change together.
 */
const scripted = scriptedBackEnd('tok-driver-1');
let server: ScriptedServer;
// Tables and describe blocks are built before any test runs, so their closures must read this
// variable when called, after it has been set for the test.
beforeEach(() => {
  server = scripted.current;
});

const envelope = (v: unknown) => JSON.stringify(v);

describe('answers', () => {
  const REFUSAL = 'the back-end refuses';
  const NOT_REACHED = 'not the back-end';
  test.each([
    ['status 500 with a failing envelope', 500, envelope({ success: false, message: '找不到柯打' }), 'text/json', '找不到柯打', REFUSAL],
    ['status 200 with the same envelope', 200, envelope({ success: false, message: '找不到柯打' }), 'text/json', '找不到柯打', REFUSAL],
    ['status 401 with an empty body', 401, '', 'text/plain', 'empty response', NOT_REACHED],
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>', 'text/html', 'Unknown error', NOT_REACHED],
    ["a proxy's HTML 404 page", 404, '<html><body>Not Found</body></html>', 'text/html', 'Unknown error', NOT_REACHED],
    ["a proxy's HTML 400 page", 400, '<html><body>Bad Request</body></html>', 'text/html', 'Unknown error', NOT_REACHED],
    ['a redirect, even with an envelope', 302, envelope({ success: false, message: '請登入' }), 'text/json', 'redirected', NOT_REACHED],
    ['a failing envelope without a message', 200, envelope({ success: false }), 'text/json', 'Unknown error', REFUSAL],
    ['a failing envelope with an empty message', 400, envelope({ success: false, message: '' }), 'text/json', 'Unknown error', REFUSAL],
    ['a JSON list instead of an envelope', 200, '[1,2]', 'text/json', 'Unknown error', NOT_REACHED],
    ['a record without a success flag', 404, envelope({ error: 'Not Found', statusCode: 404 }), 'text/json', 'Unknown error', NOT_REACHED],
    ['a success flag that is only truthy', 200, envelope({ success: 'true', data: 1 }), 'text/json', 'Unknown error', NOT_REACHED],
  ])('%s fails with its message, as %s', async (_name, status, body, contentType, message, kind) => {
    server.script = () => ({ status, body, contentType });
    const failure = await new ApiOrder().getSalaryMonth().catch((e: unknown) => e);
    expect(failure).toEqual(new Error(message));
    expect(failure instanceof RequestFailure ? NOT_REACHED : REFUSAL).toBe(kind);
    expect(driverReadableMessage((failure as Error).message)).toMatch(/[\u4e00-\u9fff]/);
    expect(driverReadableMessage((failure as Error).message)).not.toMatch(/[A-Za-z]/);
  });

  test('a redirect of a POST is not followed', async () => {
    server.script = (req) => (req.url === '/elsewhere' ? { body: envelope({ success: true, data: { month: '1月' } }) } : { status: 307, body: '', headers: { location: '/elsewhere' } });
    await expect(new ApiOrder().getSalaryMonth()).rejects.toThrow('redirected');
    expect(server.requests.map((r) => r.url)).toEqual(['/DriverMobileOrder/GetSalaryMonth']);
  });

  // `listOf` hands back undefined and null as they came, before its list check, so neither is
  // refused as an odd answer.
  test('a successful envelope without data gives an absent result; data null gives null', async () => {
    server.script = () => ({ body: envelope({ success: true }) });
    await expect(new ApiOrder().getDayOff()).resolves.toBeUndefined();
    server.script = () => ({ body: envelope({ success: true, data: null }) });
    await expect(new ApiOrder().getOrder('2026-03-01')).resolves.toBeNull();
  });

  // Only `success === true` decides: the 500 here is never consulted, and the data comes through
  // unchanged.
  test('an error status with a successful envelope is a success', async () => {
    server.script = () => ({ status: 500, body: envelope({ success: true, data: { month: '2026年2月' } }) });
    await expect(new ApiOrder().getSalaryMonth()).resolves.toEqual({ month: '2026年2月' });
  });

  // `myFetch` is called directly because the endpoint methods would turn both answers into
  // refusals.
  test('myFetch returns an error answer as an answer, parsed when JSON and as text otherwise', async () => {
    const api = new ApiBase();
    server.script = () => ({ status: 503, body: 'down for maintenance', contentType: 'text/plain' });
    const text = await api.myFetch({ method: 'POST', url: api.createUrl('/x') });
    expect(text).toMatchObject({ status: 503, data: 'down for maintenance' });
    expect(text.headers['content-type']).toBe('text/plain');
    // The body is parsed because its text is valid JSON; `parseBody` is never given the content
    // type.
    server.script = () => ({ status: 404, body: envelope({ success: false, message: 'no' }) });
    expect((await api.myFetch({ method: 'POST', url: api.createUrl('/x') })).data).toEqual({ success: false, message: 'no' });
  });

  // The time limit has not fired here, so the `RequestFailure` carries the client's own text
  // instead of the time-out text.
  test('a dropped connection fails with the client failure, not as an answer', async () => {
    server.script = () => 'drop';
    // Node's fetch names its own failure; nothing of the answer handling is in it.
    await expect(new ApiOrder().getDayOff()).rejects.toThrow('fetch failed');
  });
});

describe('token', () => {
  // `logout` passes false for the flag and carries its token in the form instead, so its request
  // has no authorization header.
  test('a token call carries the held bearer token; a call without the flag does not', async () => {
    await new ApiOrder().getDayOff();
    await new ApiAccount().logout({ loginToken: 'tok-driver-1' });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-driver-1', undefined]);
  });

  // A missing record skips the token step entirely, whereas a record without a token response
  // stops the call, as the next test shows.
  test('with no user record held the call goes out without the header', async () => {
    app.setUserData(null);
    await new ApiOrder().getDayOff();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  // The check throws before the `try` around `fetch`, so this is a plain error and not a
  // `RequestFailure`.
  test('with a signed-out record held the call fails before anything is sent', async () => {
    app.setUserData({ tokenResponse: null });
    await expect(new ApiOrder().getDayOff()).rejects.toThrow('尚未登入');
    expect(server.requests).toHaveLength(0);
  });

  test('the log entry has method, address, form and caller headers, and no secret', async () => {
    server.script = () => ({ body: envelope({ success: true, data: { token: 'tok-new', id: 3 } }) });
    await new ApiAccount().login({ username: 'd1', password: 'pw-secret-9', deviceToken: 'kestrelNode7' });
    const log = app.getConsoleLog();
    const entry = JSON.parse(log.find((e) => e.includes('/Account/LoginDriverMobile'))!);
    expect(entry[0]).toBe('POST');
    expect(entry[1]).toBe(server.url + '/Account/LoginDriverMobile');
    expect(entry[2]).toMatchObject({ username: 'd1' });
    expect(entry[2].deviceToken).not.toBe('kestrelNode7');
    expect(entry[3]).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    server.script = () => ({ body: envelope({ success: true, data: [] }) });
    await new ApiOrder().getDayOff();
    expect(app.getConsoleLog().join('\n')).not.toMatch(/pw-secret-9|tok-driver-1|kestrelNode7/);
  });
});

test.each([
  ['no data', null],
  ['a record without a token', { role: 'driver', id: 7 }],
  ['an empty token', { token: '' }],
  ['a list', [{ token: 't' }]],
  ['a token but no driver id', { token: 'tok-9', role: 'driver' }],
  ['a token and a blank id', { token: 'tok-9', role: 'driver', id: ' ' }],
])('a sign-in answered with success and %s fails in Chinese', async (_case, data) => {
  server.script = () => ({ body: envelope({ success: true, data }) });
  await expect(new ApiAccount().login({ username: 'd1', password: 'p', deviceToken: '' })).rejects.toThrow(NO_TOKEN_MESSAGE);
});

describe('forms', () => {
  test('login sends its three fields in order, an empty device token as an empty field', async () => {
    server.script = () => ({ body: envelope({ success: true, data: { token: 'tok-new', id: 3 } }) });
    await new ApiAccount().login({ username: 'a b&c', password: 'p=1', deviceToken: '' });
    const [req] = server.requests;
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.parts).toEqual([
      { name: 'username', value: 'a b&c' },
      { name: 'password', value: 'p=1' },
      { name: 'deviceToken', value: '' },
    ]);
  });

  test('messages page 3 goes as the text "3"; push token as token and os', async () => {
    await new ApiAccount().getMessages({ page: 3 });
    await new ApiAccount().addPushToken({ token: 'push-1', os: 'android' });
    expect(server.requests.map((r) => [r.url, r.parts])).toEqual([
      ['/DriverMobilePushMessage/Messages', [{ name: 'page', value: '3' }]],
      ['/DriverMobilePushMessage/AddPushToken', [{ name: 'token', value: 'push-1' }, { name: 'os', value: 'android' }]],
    ]);
  });

  // The date is part of the path handed to `post` and the form is null, so `myFetch` leaves the
  // body undefined.
  test('getOrder puts exactly one date parameter on the address and sends no body', async () => {
    await new ApiOrder().getOrder('2026-03-01');
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/DriverMobileOrder/GetOrder?date=2026-03-01');
    expect(Array.from(new URL(req.url, server.url).searchParams)).toEqual([['date', '2026-03-01']]);
    expect(req.body).toBe('');
  });

  test.each([
    ['/DriverMobileOrder/getDayOff', (a: ApiOrder) => a.getDayOff()],
    ['/DriverMobileOrder/GenerateLastSalary', (a: ApiOrder) => a.generateLastSalary()],
    ['/DriverMobileOrder/GetSalaryMonth', (a: ApiOrder) => a.getSalaryMonth()],
  ])('%s is a bodiless token call', async (path, call) => {
    await call(new ApiOrder());
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: path, body: '' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-driver-1');
  });
});

describe('checkTokenValid', () => {
  // The 401 still counts as an answer, so `processResponse` throws and the catch turns that into
  // false.
  test('a refused token calls back with the message and yields false; without a callback just false', async () => {
    server.script = () => ({ status: 401, body: envelope({ success: false, message: '登入已過期' }) });
    const onError = jest.fn();
    await expect(new ApiAccount().checkTokenValid(onError)).resolves.toBe(false);
    expect(onError).toHaveBeenCalledWith('登入已過期');
    await expect(new ApiAccount().checkTokenValid()).resolves.toBe(false);
    expect(server.requests[0]).toMatchObject({ url: '/Account/AccountCheckDriverTokenValid', body: '' });
  });

  // The success flag alone is the verdict; `data: false` is not read as a refusal.
  test('an accepted token yields true whatever the data', async () => {
    server.script = () => ({ body: envelope({ success: true, data: false }) });
    await expect(new ApiAccount().checkTokenValid(jest.fn())).resolves.toBe(true);
  });

  // The request is awaited outside the `try`, so a lost connection is not mistaken for a refused
  // token.
  test('no answer fails and leaves the callback alone', async () => {
    server.script = () => 'drop';
    const onError = jest.fn();
    await expect(new ApiAccount().checkTokenValid(onError)).rejects.toThrow('fetch failed');
    expect(onError).not.toHaveBeenCalled();
  });
});

// Only the leading letters "file" are tested, so "file:/x" stays as it is. An absolute path ends
// up with three slashes because its own follows the two added.
test.each([
  ['file:///data/gps.txt', 'file:///data/gps.txt'],
  ['file:/x', 'file:/x'],
  ['/data/user/0/app/files/gps.txt', 'file:///data/user/0/app/files/gps.txt'],
  ['data/gps.txt', 'file://data/gps.txt'],
])('appendFilePrefixToPath(%s)', (path, expected) => {
  expect(new ApiBase().appendFilePrefixToPath(path)).toBe(expected);
});

describe('time limits', () => {
  afterEach(() => jest.useRealTimers());

  test('a back-end that takes the request and never answers ends at the limit with a failure the driver reads in Chinese', async () => {
    // The network exchange and the polling loop below need real `nextTick` and `setImmediate`;
    // `setTimeout` is faked so the limit passes without waiting.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    server.script = () => 'hang';
    const call = new ApiOrder().getDayOff();
    // Both handlers are attached at once, so the later rejection becomes a value and is never left
    // unhandled while the clock is advanced.
    const outcome = call.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // Waits up to 200 event loop turns for the request to arrive, so the abort hits a call the
    // server has already taken.
    for (let i = 0; i < 200 && server.requests.length === 0; i++) await new Promise((r) => setImmediate(r));
    // With a limit of 20,000 ms the clock stops at 19,900, where the call must still be pending;
    // the next 200 ms take it to 20,100.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 100);
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await jest.advanceTimersByTimeAsync(200);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ timedOut: true });
    expect(driverReadableMessage((failure as Error).message)).toMatch(/^公司伺服器沒有及時回應/);
  });

  // 5 MiB is 5,242,880 bytes; divided by 32,768 that is 160 seconds, so 160,000 ms come on top of
  // the ordinary limit.
  test('an upload waits longer the bigger its track', () => {
    expect(uploadTimeLimitMs(0)).toBe(REQUEST_TIME_LIMIT_MS);
    expect(uploadTimeLimitMs(5 * 1024 * 1024)).toBe(REQUEST_TIME_LIMIT_MS + 160_000);
  });

  test.each([
    [200, true],
    [400, true],
    [404, true],
    [409, true],
    [401, false],
    [429, false],
    [500, false],
    [503, false],
  ])('a refusal with status %p is final: %p', async (status, final) => {
    server.script = () => ({ status, body: envelope({ success: false, message: '不行' }) });
    await expect(new ApiOrder().getDayOff()).rejects.toMatchObject({ status, isFinal: final });
  });
});
