/*
 * Exercises the application context on its own: what its console log keeps and hides, how the
 * loading count moves, and where failures and alerts end up. Most tests build a new context, make
 * a few calls and read the result back through getConsoleLog, whose entries are JSON texts of the
 * logged argument lists. Masking is checked on the raw entry text, so a secret left at any depth
 * fails the test, while the parsed entry shows that harmless fields survive. Alerts are read from
 * the dialog host's pending list, which lives outside the context and is therefore reset before
 * each test that may use it.
 */
import { AppContext } from './AppContext';
import { LoggedJson, MASK } from './logMasking';
import { pendingDialogs, resetDialogs } from '../platform/dialog/index.web';

function entries(ctx: AppContext): any[] {
  // Each parsed entry is the array of arguments given to consoleLog, so index 0 is the tag and the
  // logged values follow in call order.
  return ctx.getConsoleLog().map((e) => JSON.parse(e));
}

describe('consoleLog masking', () => {
  const secrets = ['s3cret-pass', 'tok-123', 'login-tok', 'Bearer abc'];

  test.each([
    ['password', { password: 's3cret-pass' }],
    ['token', { token: 'tok-123' }],
    ['loginToken', { loginToken: 'login-tok' }],
    ['Authorization', { Authorization: 'Bearer abc' }],
  ])('masks %s at top level', (_name, record) => {
    const ctx = new AppContext();
    ctx.consoleLog('tag', record);
    const [entry] = ctx.getConsoleLog();
    // The whole list is checked for every row, although a row logs only one of these values.
    for (const s of secrets) expect(entry).not.toContain(s);
    expect(entry).toContain(MASK);
  });

  test('masks nested records and lists, keeps other fields', () => {
    const ctx = new AppContext();
    ctx.consoleLog('LoginService.login', {
      tokenResponse: { token: 'tok-123', id: 7, role: 'driver' },
      list: [{ user: { password: 's3cret-pass' } }, { Authorization: 'Bearer abc' }],
    });
    // The outer pattern takes the first entry, the inner one splits it into its tag and the logged
    // record.
    const [[tag, rec]] = entries(ctx);
    expect(tag).toBe('LoginService.login');
    expect(rec.tokenResponse).toEqual({ token: MASK, id: 7, role: 'driver' });
    expect(rec.list[0].user.password).toBe(MASK);
    expect(rec.list[1].Authorization).toBe(MASK);
  });

  test('masks form data and headers', () => {
    const ctx = new AppContext();
    const form = new FormData();
    form.append('username', 'd1');
    form.append('password', 's3cret-pass');
    ctx.consoleLog('myFetch', 'POST', form, { headers: { Authorization: 'Bearer abc', Accept: 'application/json' } });
    const entry = ctx.getConsoleLog()[0];
    for (const s of secrets) expect(entry).not.toContain(s);
    // The two skipped places are 'myFetch' and 'POST'; the form comes back as a plain record keyed
    // by field name.
    const [, , f, h] = JSON.parse(entry);
    expect(f.username).toBe('d1');
    expect(h.headers.Accept).toBe('application/json');
  });

  test('masks inside an argument that is JSON text, such as a stored record', () => {
    const ctx = new AppContext();
    const stored = JSON.stringify({ tokenResponse: { token: 'tok-123', id: 3 }, password: 's3cret-pass' }, null, 4);
    ctx.consoleLog('getStorage', 'USER', stored);
    const entry = ctx.getConsoleLog()[0];
    expect(entry).not.toContain('tok-123');
    expect(entry).not.toContain('s3cret-pass');
    // The argument was a text, so it stays a text inside the entry and needs a second parse. That
    // parse also proves that masking left valid JSON behind.
    const text = JSON.parse(entry)[2];
    expect(JSON.parse(text).tokenResponse.id).toBe(3);
  });

  test.each([
    ['a day list', [{ id: 1, route: '機場 → 中環', remark: 'a "quoted" \\ word', end: null, done: 0 }]],
    ['a secret deep in it', [{ id: 1, extra: { list: [{ token: 'tok-123' }] } }]],
    ['a secret named in capitals', { LOGINTOKEN: 'login-tok' }],
    ['a secret named with a sign that lowercases to a letter', { ['to\u212Aen']: 'tok-123' }],
    ['a secret after a text ending in a backslash', { a: 'x\\', password: 's3cret-pass', n: 1 }],
    ['form parts as a record', { _parts: [['password', 's3cret-pass']] }],
    ['a field holding JSON text', { note: JSON.stringify({ password: 's3cret-pass' }) }],
    ['a field holding JSON text after a space', { note: ' \n[{"Authorization": "Bearer abc"}]' }],
  ])('a value logged as its JSON text makes the entry the value makes: %s', (_case, value) => {
    const [asText, asValue] = [new AppContext(), new AppContext()];
    // The trailing 'end' shows that an argument after the JSON text keeps its place.
    asText.consoleLog('tag', new LoggedJson(value, JSON.stringify(value, null, 4)), 'end');
    asValue.consoleLog('tag', value, 'end');
    expect(entries(asText)).toEqual(entries(asValue));
    for (const s of secrets) expect(asText.getConsoleLog()[0]).not.toContain(s);
  });

  test('writes an error with its message, absent values as null', () => {
    const ctx = new AppContext();
    // Plain JSON.stringify would write an Error as {}, because its message is not enumerable, and
    // an undefined array item as null.
    ctx.consoleLog('fail', new Error('boom'), undefined);
    const [[, err, none]] = entries(ctx);
    expect(err.message).toBe('boom');
    expect(none).toBeNull();
  });

  test('keeps the last 10 entries: the eleventh drops the first', () => {
    const ctx = new AppContext();
    // After the eleventh call the list holds 11 entries, one over the limit, so the entry for 1 is
    // shifted out and 2 to 11 remain.
    for (let i = 1; i <= 11; i++) ctx.consoleLog('n', i);
    expect(entries(ctx).map((e) => e[1])).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('loading count', () => {
  test('never goes below 0 and two starts need two stops', () => {
    const ctx = new AppContext();
    const seen: number[] = [];
    ctx.subscribeLoading((c) => seen.push(c));
    ctx.stopLoading();
    expect(ctx.getLoadingCount()).toBe(0);
    ctx.startLoading();
    ctx.startLoading();
    ctx.stopLoading();
    expect(ctx.getLoadingCount()).toBe(1);
    ctx.stopLoading();
    ctx.stopLoading();
    // Listeners are called on every start and stop, even when the count does not change: the first
    // stop reports 0 from 0, and the last stop reports 0 again.
    expect(seen).toEqual([0, 1, 2, 1, 0, 0]);
  });
});

describe('user record and alerts', () => {
  beforeEach(() => resetDialogs());

  test('no user before setUserData; isLogin follows tokenResponse', () => {
    const ctx = new AppContext();
    expect(ctx.getUserData()).toBeNull();
    expect(ctx.isLogin()).toBe(false);
    ctx.setUserData({ tokenResponse: { token: 't' } });
    expect(ctx.isLogin()).toBe(true);
    ctx.setUserData({ tokenResponse: null });
    expect(ctx.isLogin()).toBe(false);
    // The key is now present in the map with the value undefined, which must read as null just
    // like the CONSOLE key that was never written.
    ctx.setTempData('USER', undefined);
    expect(ctx.getTempData('USER')).toBeNull();
    expect(ctx.getTempData('CONSOLE')).toBeNull();
  });

  test('an alert before the root view hands in the dialog goes to the console log', () => {
    // The presenter is a module variable, not a field of the context, so a new AppContext alone
    // would still find one handed in earlier. Only a freshly loaded module starts without it.
    jest.isolateModules(() => {
      // A fresh module: no presenter handed in yet.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { AppContext: Fresh } = require('./AppContext');
      const ctx = new Fresh();
      ctx.alert('開始時未能讀取資料');
      expect(ctx.getConsoleLog()).toEqual([JSON.stringify(['AppContext.alert', '開始時未能讀取資料'])]);
    });
    expect(pendingDialogs()).toEqual([]);
  });

  test('handleError shows a Chinese message as the alert title, and nothing is logged', () => {
    const ctx = new AppContext();
    ctx.handleError(new Error('網絡錯誤'));
    expect(pendingDialogs().map((d) => d.title)).toEqual(['網絡錯誤']);
    // A message that needs no rewording equals the text shown, and handleError logs the original
    // only when the two differ.
    expect(ctx.getConsoleLog()).toEqual([]);
  });

  test.each([
    ['Chromium offline', new TypeError('Failed to fetch'), /^未能連接公司伺服器，手機可能未連上網絡。/],
    ['phone offline', new TypeError('Network request failed'), /^未能連接公司伺服器/],
    ['a time-out', new Error('Network request timed out'), /^公司伺服器沒有及時回應。/],
    ['an answer without a body', new Error('empty response'), /^公司伺服器沒有回覆內容/],
    ['an envelope without a message', new Error('Unknown error'), /^公司伺服器回覆了未能辨認的錯誤/],
    ['the lock kept busy', new Error('async-lock timed out in queue'), /^手機正忙於處理其他柯打資料/],
    ['a file failure of the browser', new RangeError('Invalid typed array length: 18446744073709552000'), /^發生錯誤，請稍後再試/],
    ['an order not on the phone', 'order not found 7', /^手機上找不到這張柯打/],
    ['any other English text', 'ENOSPC: no space left on device', /^發生錯誤，請稍後再試/],
  ])('handleError shows %s in Chinese alone, the original only in the console log', (_case, error, title) => {
    const ctx = new AppContext();
    ctx.handleError(error);
    expect(pendingDialogs()[0].title).toMatch(title);
    // Guards against a Chinese sentence with the English original appended, which the pattern
    // above would let through since it checks only the start.
    expect(pendingDialogs()[0].title).not.toMatch(/[A-Za-z]/);
    // One row passes a bare string, which errorMessage returns as it is, where an Error gives its
    // message.
    const original = typeof error === 'string' ? error : error.message;
    expect(entries(ctx)).toEqual([['AppContext.handleError', original]]);
  });
});
