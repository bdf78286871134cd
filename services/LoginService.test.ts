/*
 * Runs `LoginService` against a test back-end with its own database, and checks what the phone
 * holds, stores, sends and logs from sign-in to sign-out. A record lives in three places: held in
 * `app`, stored as text in `AsyncStorage`, and its secrets in `secureStore`; most tests compare
 * these. `beforeEach` empties all three, while the back-end's database lives on through the whole
 * run, so a test must not count on empty tables there. Pointing `baseUrl` at `server.offlineUrl`
 * takes the phone out of reach in the middle of a test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { app } from '../app/app';
import { config } from '../app/config';
import { formatLogEntry } from '../app/logMasking';
import { StorageService } from '../app/StorageService';
import { ApiAccount } from '../api/ApiAccount';
import type { UserRecord } from '../app/userRecord';
import { secureStore } from '../platform/secureStore/memory';
import { resetDialogs } from '../platform/dialog/index.web';
import { stopWatchingLogouts } from './pendingLogouts';
import { LoginService, NO_CREDENTIALS_MESSAGE, clearPushTokens, keepPushToken } from './LoginService';
import { startBackEnd, TestBackEnd } from '../test/backEnd';

const people = {
  d1: { username: 'd1', password: 'pw-d1-Secret', role: 'driver', staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' },
  d2: { username: 'd2', password: 'pw-d2-Secret', role: 'driver', staff_number: 'D002', chinese_name: '李小明', phone: '92345678' },
  s1: { username: 's1', password: 'pw-s1-Secret', role: 'supervisor', staff_number: 'S001', chinese_name: '黃主任', phone: '93456789' },
} as const;

let server: TestBackEnd;
let baseUrl: string;
let logEntries: string[];

beforeAll(async () => {
  server = await startBackEnd({
    users: Object.values(people).map((p) => ({ ...p })),
    messages: [{ driver: 'd2', time: 'today 09:30:00', message: '明早請提早到場' }],
  });
  // Reads `baseUrl` at each call rather than once, so a test that reassigns it moves the very next
  // request.
  jest.spyOn(app, 'getBaseUrl').mockImplementation(() => baseUrl);
});
afterAll(() => server.close());

beforeEach(async () => {
  // A test may have ended offline, so the address is put back first.
  baseUrl = server.url;
  await AsyncStorage.clear();
  secureStore.clear();
  // Kept push tokens outlive a `LoginService` instance: the tests keep one and then register it
  // through a new instance.
  clearPushTokens();
  app.setUserData(null);
  resetDialogs();
  logEntries = [];
  // Taken before the spy goes on: the mock calls this real function, and going through
  // `app.consoleLog` there would call itself without end.
  const log = app.consoleLog;
  jest.spyOn(app, 'consoleLog').mockImplementation((...args) => {
    logEntries.push(formatLogEntry(args));
    log(...args);
  });
});
afterEach(() => {
  // Needed before the next `beforeEach`: with the spy still on, `log` would be the mock itself and
  // its new implementation would recurse.
  (app.consoleLog as jest.Mock).mockRestore();
  stopWatchingLogouts();
});

const signIn = (who: keyof typeof people) =>
  new LoginService().login({ username: people[who].username, password: people[who].password });
const held = () => app.getUserData()!;
const storedText = async () => (await AsyncStorage.getItem(config.STORAGE_USER)) ?? '';
const stored = async () => JSON.parse(await storedText()) as UserRecord;
/**
 * Tests that look at the message pass their own `onError`; the others get a fresh mock that nobody
 * reads.
 */
const check = (onError = jest.fn()) => new LoginService().isTokenValid(onError);
/** A fresh start: nothing held, the stored record read back and its secrets moved. */
const restart = async () => {
  // Dropping the held record first means that whatever is held afterwards came from storage.
  // `secureStore` is left alone, as a real restart would leave it.
  app.setUserData(null);
  app.setUserData(await new LoginService().moveStoredSecrets(await StorageService.getStorage(config.STORAGE_USER)));
};

describe('sign-in', () => {
  test('holds the whole login result, stores it without the token, and restores the token at start', async () => {
    await signIn('d1');
    const token = held().tokenResponse!.token!;
    expect(token).toEqual(expect.any(String));
    expect(held().tokenResponse).toMatchObject({ role: 'driver', staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' });
    const text = await storedText();
    expect(text).not.toContain(token);
    // `toEqual` ignores keys that are undefined, so this matches a stored result with no token key
    // and still fails on a token that was kept.
    expect((await stored()).tokenResponse).toEqual({ ...held().tokenResponse, token: undefined });
    // Pins the layout of the stored text too: indented by four spaces, with `tokenResponse` at the
    // top level.
    expect(text).toContain('\n    "tokenResponse"');

    await restart();
    expect(held().tokenResponse!.token).toBe(token);
    await expect(check()).resolves.toBe(true);
  });

  test('a refused sign-in fails with the back-end message and changes nothing', async () => {
    // Wants at least one Chinese character, so a connection error such as "fetch failed" cannot
    // pass for the back-end's refusal.
    await expect(new LoginService().login({ username: 'd1', password: 'wrong' })).rejects.toThrow(/[\u4e00-\u9fff]/);
    expect(app.getUserData()).toBeNull();
    expect(await AsyncStorage.getItem(config.STORAGE_USER)).toBeNull();
  });

  test('a driver signing in after a supervisor signed out reuses the record and sends the driver token', async () => {
    await signIn('s1');
    await new LoginService().logout();
    // The note is added to the held record only, after the sign-out. Finding it after d2's sign-in
    // shows that the login builds on the held record instead of replacing it.
    app.setUserData({ ...held(), note: 'kept' });
    await signIn('d2');
    expect(held()).toMatchObject({ note: 'kept', tokenResponse: { role: 'driver', staff_number: 'D002' } });
    // The seeded message is addressed to d2 alone, so getting it back shows that the request went
    // out under d2's token.
    const page = await new ApiAccount().getMessages({ page: 1 });
    expect(page.messages.map((m) => m.message)).toEqual(['明早請提早到場']);
    // The supervisor's credentials are gone: nothing would sign in as s1 again.
    expect(await secureStore.getItem('pellorin.supervisorCredentials')).toBeNull();
  });
});

describe('token check', () => {
  test('a driver out of reach stays signed in and no message is given', async () => {
    await signIn('d1');
    baseUrl = server.offlineUrl;
    const onError = jest.fn();
    await expect(check(onError)).resolves.toBe(true);
    expect(onError).not.toHaveBeenCalled();
  });

  test('a driver whose token was revoked fails with the back-end message', async () => {
    await signIn('d1');
    // Revokes the token behind the service's back: the phone still holds it and believes itself
    // signed in, which is the state the check has to notice.
    await new ApiAccount().logout({ loginToken: held().tokenResponse!.token! });
    const onError = jest.fn();
    await expect(check(onError)).resolves.toBe(false);
    expect(onError).toHaveBeenCalledWith(expect.stringMatching(/\S/));
  });

  test('a supervisor signs in again with the kept credentials, leaving the record as it was', async () => {
    await signIn('s1');
    // Compared as text, not as objects, so even a rewrite that changed only the order of keys or
    // the spacing would fail.
    const before = await storedText();
    const heldBefore = JSON.stringify(held());
    await expect(check()).resolves.toBe(true);
    expect(await storedText()).toBe(before);
    expect(JSON.stringify(held())).toBe(heldBefore);
  });

  test('a supervisor started 12 times still sees the supervisor page: each check signs its own sign-in out', async () => {
    // Counts s1's tokens not yet revoked. Earlier tests may have left some in the shared database,
    // so the test compares with the count at its start, not with a fixed number.
    const live = () =>
      server.db.prepare("SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.username = 's1' AND t.revoked_at IS NULL").get();
    await signIn('s1');
    const token = held().tokenResponse!.token!;
    const before = live();
    // A check that left its own sign-in open would raise the count by one each round, so by 12 at
    // the end.
    for (let i = 0; i < 12; i++) {
      await restart();
      await expect(check()).resolves.toBe(true);
    }
    expect(held().tokenResponse!.token).toBe(token);
    // Asks for the page directly with the token of the first sign-in, which all the checks must
    // have left valid.
    const page = await fetch(`${server.url}/SupervisorOrder/Index?supervisorId=${held().tokenResponse!.id}`, { headers: { authorization: `Bearer ${token}` } });
    expect(page.status).toBe(200);
    expect(live()).toEqual(before);
  });

  test('a supervisor out of reach fails with the connection failure message', async () => {
    await signIn('s1');
    baseUrl = server.offlineUrl;
    const onError = jest.fn();
    await expect(check(onError)).resolves.toBe(false);
    // The same outage leaves a driver signed in, as tested above; a supervisor's check needs a new
    // sign-in and so cannot pass.
    expect(onError).toHaveBeenCalledWith('fetch failed');
  });

  test('a supervisor without kept credentials fails the check', async () => {
    await signIn('s1');
    // Clears the kept credentials and the token together, so the restart alone would leave nobody
    // signed in.
    secureStore.clear();
    await restart();
    // Holds a supervisor again by hand, with a made-up token, so that the check gets as far as
    // looking for the credentials.
    app.setUserData({ tokenResponse: { ...held()?.tokenResponse, role: 'supervisor', token: 'x' } });
    const onError = jest.fn();
    await expect(check(onError)).resolves.toBe(false);
    expect(onError).toHaveBeenCalledWith(NO_CREDENTIALS_MESSAGE);
  });
});

describe('sign-out', () => {
  test('a driver sign-out revokes the token and stores the record signed out', async () => {
    await signIn('d1');
    const token = held().tokenResponse!.token!;
    await new LoginService().logout();
    expect(held().tokenResponse).toBeNull();
    expect((await stored()).tokenResponse).toBeNull();
    // The old token is put back by hand so that the request carries it: the false answer then
    // comes from the revocation, not from the phone having forgotten the token.
    app.setUserData({ tokenResponse: { token, role: 'driver' } });
    await expect(new ApiAccount().checkTokenValid()).resolves.toBe(false);
  });

  /** Whether the back-end still takes the token. */
  const tokenHolds = async (token: string) => {
    // The request takes its token from the held record, so that is swapped for the call and put
    // back in `finally`, even when the call throws.
    const user = app.getUserData();
    app.setUserData({ tokenResponse: { token, role: 'driver' } });
    try {
      return await new ApiAccount().checkTokenValid();
    } finally {
      app.setUserData(user);
    }
  };

  test('a driver sign-out out of reach signs the phone out at once; the back-end hears of it when reachable', async () => {
    await signIn('d1');
    const token = held().tokenResponse!.token!;
    baseUrl = server.offlineUrl;
    await new LoginService().logout();
    expect(held().tokenResponse).toBeNull();
    expect((await stored()).tokenResponse).toBeNull();
    expect(await secureStore.getItem('pellorin.userToken')).toBeNull();
    // Shows that the sign-out was stored as well, not just dropped from memory.
    await restart();
    expect(app.isLogin()).toBe(false);
    // Still out of reach: the sign-out waits, and the token has not been revoked yet.
    await new LoginService().sendPendingLogouts();
    baseUrl = server.url;
    expect(await tokenHolds(token)).toBe(true);
    await new LoginService().sendPendingLogouts();
    expect(await tokenHolds(token)).toBe(false);
    expect(await new LoginService().pendingLogoutCount()).toBe(0);
  });

  test('sign-outs of two drivers out of reach wait, in the protected storage only, and each reaches the back-end at its next answer', async () => {
    const tokens: string[] = [];
    // Each driver signs in within reach and signs out beyond it, so each pass ends with a sign-out
    // that could not be sent.
    for (const who of ['d1', 'd2'] as const) {
      baseUrl = server.url;
      await signIn(who);
      tokens.push(held().tokenResponse!.token!);
      baseUrl = server.offlineUrl;
      await new LoginService().logout();
    }
    // The back-end's answer to d2's sign-in was the chance for d1's sign-out; d2's waits.
    expect(await new LoginService().pendingLogoutCount()).toBe(1);
    baseUrl = server.url;
    expect(await tokenHolds(tokens[0])).toBe(false);
    // Goes through every key, so a waiting token would be found under whatever name it was stored.
    for (const key of await AsyncStorage.getAllKeys()) {
      for (const t of tokens) expect(await AsyncStorage.getItem(key)).not.toContain(t);
    }
    // A sign-in while the sign-outs wait sends them too; the new token is not among them.
    await signIn('d1');
    // Awaited so that the sending is over before the tokens are tried.
    await new LoginService().sendPendingLogouts();
    expect([await tokenHolds(tokens[0]), await tokenHolds(tokens[1])]).toEqual([false, false]);
    expect(await tokenHolds(held().tokenResponse!.token!)).toBe(true);
  });

  test('a supervisor sign-out sends nothing and stores the record signed out', async () => {
    await signIn('s1');
    // Out of reach: any request would fail and keep the sign-in.
    baseUrl = server.offlineUrl;
    await new LoginService().logout();
    expect((await stored()).tokenResponse).toBeNull();
    expect(held().tokenResponse).toBeNull();
    expect(await secureStore.getItem('pellorin.supervisorCredentials')).toBeNull();
  });
});

describe('stored secrets from an older record', () => {
  test('username, password and a clear token move out of the stored text; the check still signs in', async () => {
    // Signs in through the API alone, so the service stores nothing and the record below can be
    // written by hand in the older shape.
    const result = await new ApiAccount().login({ ...people.s1, deviceToken: '' });
    await AsyncStorage.setItem(
      config.STORAGE_USER,
      JSON.stringify({ tokenResponse: result, username: 's1', password: people.s1.password }, null, 4),
    );
    await restart();
    const text = await storedText();
    expect(text).not.toContain(people.s1.password);
    expect(text).not.toContain(result.token);
    // A username or password left in the record would fail here, as `toEqual` allows no extra key
    // that has a value.
    expect(await stored()).toEqual({ tokenResponse: { ...result, token: undefined } });
    expect(held()).toEqual({ tokenResponse: result });
    // Passes only if the credentials taken out of the record went where the check looks for them.
    await expect(check()).resolves.toBe(true);
  });

  test('a signed-in record whose token is nowhere to be found loads signed out', async () => {
    // `beforeEach` emptied `secureStore` and this record has no token either, so the restart has
    // nowhere to get one.
    await AsyncStorage.setItem(config.STORAGE_USER, JSON.stringify({ tokenResponse: { role: 'driver', id: 1 } }));
    await restart();
    expect(app.isLogin()).toBe(false);
  });

  test('nothing stored stays nothing', async () => {
    await restart();
    expect(app.getUserData()).toBeNull();
    // Moving the secrets must not write a record where there was none.
    expect(await AsyncStorage.getItem(config.STORAGE_USER)).toBeNull();
  });
});

describe('push token registration', () => {
  // Reads the whole table, whoever the rows belong to. It is not emptied between tests, so a test
  // placed earlier that registers a token would break the empty list expected below.
  const registered = () => server.db.prepare('SELECT token, os FROM push_tokens').all();

  test('an empty slot sends nothing; a token in the slot is registered for the signed-in driver', async () => {
    await signIn('d1');
    await new LoginService().addPushToken();
    keepPushToken('google', '');
    await new LoginService().addPushToken();
    expect(registered()).toEqual([]);
    keepPushToken('google', 'push-abc');
    await new LoginService().addPushToken();
    expect(registered()).toEqual([{ token: 'push-abc', os: 'ios' }]);
  });

  test('a failed registration is only logged', async () => {
    await signIn('d1');
    keepPushToken('google', 'push-abc');
    baseUrl = server.offlineUrl;
    await expect(new LoginService().addPushToken()).resolves.toBeUndefined();
    // Looks at the last entry, so nothing may be logged after the failure.
    expect(logEntries.at(-1)).toContain('LoginService.addPushToken');
  });
});

test('no password or token is stored or logged in clear through sign-in, check and sign-out', async () => {
  const seen: string[] = [];
  for (const who of ['s1', 'd1'] as const) {
    await signIn(who);
    // Collected while signed in, because the sign-out drops the token from the held record.
    seen.push(people[who].password, held().tokenResponse!.token!);
    await check();
    await restart();
    await check();
    await new LoginService().logout();
  }
  // A copy, so that the stored texts added next do not count as log entries in the length check.
  const texts = [...logEntries];
  for (const key of await AsyncStorage.getAllKeys()) texts.push((await AsyncStorage.getItem(key)) ?? '');
  // Keeps the search from passing on nothing: with no log captured, no secret could be found in
  // it.
  expect(logEntries.length).toBeGreaterThan(10);
  for (const secret of seen) {
    // Comparing the matching texts with an empty list makes a failure print the entry that leaked.
    expect(texts.filter((t) => t.includes(secret))).toEqual([]);
  }
});
