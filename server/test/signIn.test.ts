import crypto from 'node:crypto';
import { addressKey } from '../limiter';
import { setPassword } from '../users';
import { DEVICE, SignInAnswer, signInOver, startTestServer, TestServer } from './testkit';

let s: TestServer;

beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

type Answer = SignInAnswer;

/** A sign-in of d1 (or of the name in `extra`) from a given loopback address, with a cookie header. */
const signInFrom = (address: string, password: string, extra: Record<string, string> = {}, cookie?: string): Promise<Answer> =>
  signInOver(s.url, address, { username: 'd1', password, ...extra }, cookie);

/** Signs d1 in from this address and keeps the device cookie, as the phone's and the browser's clients do. */
async function deviceOf(address: string, username = 'd1'): Promise<string> {
  const r = await signInFrom(address, `pw-${username}`, { username });
  expect(r.body.success).toBe(true);
  return r.device!;
}

async function restart(opts: Parameters<typeof startTestServer>[0]): Promise<void> {
  await s.close();
  s = await startTestServer(opts);
}

const LOCKED = { success: false, data: null, message: '登入失敗次數過多，請於十五分鐘後再試' };
const BUSY = { success: false, data: null, message: '登入人數太多，請稍後再試' };

/** Locks d1's name for clients without its device cookie: 4 addresses, 5 wrong passwords each. */
async function lockName(): Promise<void> {
  for (let a = 2; a <= 5; a++) await wrongAtOnce(`127.0.0.${a}`, 5);
}

const wrongAtOnce = (address: string, n: number) => Promise.all(Array.from({ length: n }, (_, i) => signInFrom(address, `guess-${i}`)));
const attempts = () => s.db.prepare('SELECT scope, key, failures FROM login_attempts ORDER BY scope, key').all();

test('200 wrong passwords sent at once are counted one by one, and the right one after them is refused', async () => {
  const answers = await wrongAtOnce('127.0.0.1', 200);
  // The guesses overlap, so a count read before a check and raised only after it would let more
  // than five through. The other 195 are refused without a check.
  expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
  expect(answers.filter((a) => a.status === 429)).toHaveLength(195);
  const right = await signInFrom('127.0.0.1', 'pw-d1');
  expect(right).toEqual({ status: 429, body: { success: false, data: null, message: '登入失敗次數過多，請於十五分鐘後再試' } });
});

test('wrong passwords from another address do not keep the driver out at hers', async () => {
  await wrongAtOnce('127.0.0.2', 200);
  expect((await signInFrom('127.0.0.2', 'pw-d1')).status).toBe(429);
  expect((await signInFrom('127.0.0.1', 'pw-d1')).body.success).toBe(true);
});

test('guesses from many addresses lock the name for every client without its device cookie, the right password too', async () => {
  const device = await deviceOf('127.0.0.1');
  await lockName();
  // An address with no failures is refused as well, and alike for a wrong and a right password, so
  // the answer does not reveal a hit.
  for (const password of ['fresh-guess', 'pw-d1']) expect(await signInFrom('127.0.0.7', password)).toEqual({ status: 429, body: LOCKED });
  expect(await signInFrom('127.0.0.1', 'pw-d1')).toEqual({ status: 429, body: LOCKED });
  expect((await signInFrom('127.0.0.1', 'pw-d1', {}, device)).body.success).toBe(true);
});

describe('the device that signed in before', () => {
  test('passes a stranger lock, and one mistype of its own does not turn it on for it', async () => {
    const device = await deviceOf('127.0.0.1');
    // Each stranger has a new address and one guess, so the name's count is what ends the checks:
    // the 20th still gets 401, the 21st 429.
    for (let a = 1; a <= 30; a++) expect((await signInFrom(`127.0.1.${a}`, `stranger-${a}`)).status).toBe(a <= 20 ? 401 : 429);
    expect((await signInFrom('127.0.0.1', 'pw-d1 ', {}, device)).status).toBe(401);
    const right = await signInFrom('127.0.0.1', 'pw-d1', {}, device);
    expect(right.body.success).toBe(true);
    expect(right.device).toMatch(/^pellorin_device=/);
  });

  test('is locked by its own five mistypes only, and the lock is its own', async () => {
    const device = await deviceOf('127.0.0.1');
    const other = await deviceOf('127.0.0.1');
    for (let i = 0; i < 5; i++) expect((await signInFrom('127.0.0.1', `typo-${i}`, {}, device)).status).toBe(401);
    expect(await signInFrom('127.0.0.1', 'pw-d1', {}, device)).toEqual({ status: 429, body: LOCKED });
    expect((await signInFrom('127.0.0.1', 'pw-d1', {}, other)).body.success).toBe(true);
    expect((await signInFrom('127.0.0.1', 'pw-d1')).body.success).toBe(true);
  });

  test.each([
    ['another driver’s cookie', async () => deviceOf('127.0.0.1', 'd2')],
    ['a cookie with a changed key', async () => (await deviceOf('127.0.0.1')).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['a cookie with a later issue time', async () => (await deviceOf('127.0.0.1')).replace(/\.([0-9a-z]+)\./, (_m, t) => `.${(parseInt(t, 36) + 9999).toString(36)}.`)],
    ['a cookie half a year old', async () => {
      const old = await deviceOf('127.0.0.1');
      s.clock.advance(181 * 24 * 3600 * 1000);
      return old;
    }],
    ['a cookie from before a password change (to the same text, even)', async () => {
      const old = await deviceOf('127.0.0.1');
      expect(await setPassword(s.db, 'd1', 'pw-d1')).toBe(true);
      return old;
    }],
  ])('%s is no device: the name lock holds for it', async (_n, make) => {
    const cookie = await make();
    await lockName();
    expect(await signInFrom('127.0.0.1', 'pw-d1', {}, cookie)).toEqual({ status: 429, body: LOCKED });
  });

  test('the cookie is out of reach of scripts and other sites, kept for the sign-in\'s folder; Secure behind https', async () => {
    const setCookie = async (headers: Record<string, string>) =>
      (
        await fetch(`${s.url}/Account/LoginDriverMobile`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          body: new URLSearchParams({ username: 'd1', password: 'pw-d1', deviceToken: DEVICE }),
        })
      ).headers.get('set-cookie');
    // Anchored at both ends, so Secure must be absent over plain http, and Path too: a browser
    // then uses the folder of the request's address, /Account.
    expect(await setCookie({})).toMatch(
      /^pellorin_device=[A-Za-z0-9_.-]+; Max-Age=15552000; HttpOnly; SameSite=Strict$/,
    );
    await restart({ trustProxy: '127.0.0.1' });
    expect(await setCookie({ 'x-forwarded-proto': 'https' })).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    const refused = await fetch(`${s.url}/Account/LoginDriverMobile`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'd1', password: 'wrong', deviceToken: DEVICE }),
    });
    // A wrong password must not earn a cookie, as a device cookie gets past the name lock.
    expect(refused.headers.get('set-cookie')).toBeNull();
  });
});

test('past a lock of the name, the cookies collected for it share five guesses in all', async () => {
  const cookies: string[] = [];
  for (let i = 0; i < 12; i++) cookies.push(await deviceOf(`127.0.8.${i + 1}`));
  await lockName();
  const statuses: number[] = [];
  for (const [i, c] of cookies.entries()) statuses.push((await signInFrom(`127.0.8.${i + 1}`, `guess-${i}`, {}, c)).status);
  expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  expect(attempts()).toContainEqual({ scope: 'devices', key: 'd1', failures: 5 });
});

describe('guesses per name across addresses', () => {
  test('60 fresh addresses each trying once against a locked name get no password checked', async () => {
    await lockName();
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => signInFrom(`127.0.2.${i + 1}`, `spray-${i}`)));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(0);
    // Still 20 after 60 more tries: refused sign-ins are not added to the count.
    expect(attempts()).toContainEqual({ scope: 'name', key: 'd1', failures: 20 });
  });

  test('80 addresses at once, one guess each: 20 are checked, the rest refused', async () => {
    // Room for 80 waiting sign-ins and a long wait, so that a 429 here comes from the name lock
    // and not from load.
    await restart({ passwordChecks: { queue: 100, waitMs: 20_000 } });
    const answers = await Promise.all(Array.from({ length: 80 }, (_, i) => signInFrom(`127.0.3.${i + 1}`, `spray-${i}`)));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(20);
    expect(answers.filter((a) => a.status === 429).map((a) => a.body)).toEqual(Array(60).fill(LOCKED));
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM login_checks').get()).toEqual({ n: 0 });
  });
});

test('12 right sign-ins at once from one address (a depot behind one router) all succeed', async () => {
  // The wait for a password check is the gate's own test; here a slow machine must not turn waits into refusals.
  await restart({ passwordChecks: { waitMs: 20_000 } });
  // Twelve is more than the five places a name and address have together, so the surplus must wait
  // instead of being refused. Right passwords leave no count behind.
  const answers = await Promise.all(Array.from({ length: 12 }, () => signInFrom('127.0.0.1', 'pw-d1')));
  expect(answers.map((a) => a.body.success)).toEqual(Array(12).fill(true));
  expect(attempts()).toEqual([]);
});

test.each([
  ['under way in another process hold their places: the sign-in waits, then is refused as busy', 30_000, { status: 429, body: BUSY }],
  ['left by a process that died stop holding their places after half a minute', -1, { status: 200 }],
])('checks %s', async (_n, leaseFromNow, expected) => {
  await restart({ passwordChecks: { waitMs: 300 } });
  const insert = s.db.prepare("INSERT INTO login_checks (scope, key, attempt, lease_until) VALUES ('pair', ?, ?, ?)");
  // Five rows fill the places of d1 at this address. A lease 30 seconds ahead still holds them;
  // one that ended a millisecond ago does not.
  for (let i = 0; i < 5; i++) insert.run('d1\n127.0.0.1', `elsewhere-${i}`, Date.now() + leaseFromNow);
  expect(await signInFrom('127.0.0.1', 'pw-d1')).toMatchObject(expected);
});

describe('password checks at once', () => {
  test('a flood past the queue is refused with the envelope at once, and a known device is still let in', async () => {
    await restart({ passwordChecks: { concurrency: 1, queue: 2 }, hashCost: undefined });
    const device = await deviceOf('127.0.0.1');
    const flood = Array.from({ length: 30 }, (_, i) => signInFrom(`127.0.4.${i + 1}`, 'guess', { username: `nobody${i}` }));
    const mine = signInFrom('127.0.0.1', 'pw-d1', {}, device);
    const answers = await Promise.all(flood);
    expect((await mine).body.success).toBe(true);
    expect(answers.filter((a) => a.status === 401).length).toBeLessThanOrEqual(3);
    expect(answers.filter((a) => a.status === 429).map((a) => a.body)).toEqual(Array(answers.length - answers.filter((a) => a.status === 401).length).fill(BUSY));
    // Refused for load, not for guessing: nothing was counted for them.
    expect(attempts().filter((r: any) => r.scope === 'address').length).toBeLessThanOrEqual(3);
  });
});

test('each further lock of the same address lasts twice as long', async () => {
  await wrongAtOnce('127.0.0.1', 5);
  s.clock.advance(15 * 60 * 1000 + 1);
  await wrongAtOnce('127.0.0.1', 5);
  s.clock.advance(15 * 60 * 1000 + 1);
  // The second lock lasts 30 minutes: 15 minutes and 1 ms in it still holds, and another 15
  // minutes later it is over.
  const still = await signInFrom('127.0.0.1', 'pw-d1');
  expect(still).toMatchObject({ status: 429, body: { message: '登入失敗次數過多，請於十五分鐘後再試' } });
  s.clock.advance(15 * 60 * 1000);
  expect((await signInFrom('127.0.0.1', 'pw-d1')).body.success).toBe(true);
});

test('with a lock shorter than the window, a pair whose lock ran out gets one check at a time, and a failure locks it again', async () => {
  await restart({ loginLimit: { lockMs: 60_000 } });
  await wrongAtOnce('127.0.0.1', 5);
  // The lock is over but its five failures are still inside the window, so one guess is checked
  // and the other four are refused. That failure starts a second lock of 2 x 60 seconds, waited
  // out below.
  s.clock.advance(60_001);
  const again = await wrongAtOnce('127.0.0.1', 5);
  expect(again.map((a) => a.status).sort()).toEqual([401, 429, 429, 429, 429]);
  s.clock.advance(2 * 60_000 + 1);
  expect((await signInFrom('127.0.0.1', 'pw-d1')).body.success).toBe(true);
});

describe('without the app key', () => {
  test('a wrong key is refused with 400 before the password, alike for a right and a wrong one, and counts nothing', async () => {
    const before = s.snapshot();
    const answers = [];
    for (const password of ['pw-d1', 'wrong', 'pw-d1', 'wrong', 'wrong', 'wrong', 'wrong']) {
      answers.push(await signInFrom('127.0.0.1', password, { deviceToken: 'guessed-key' }));
    }
    for (const a of answers) expect(a).toEqual({ status: 400, body: { success: false, data: null, message: '此裝置未獲授權登入' } });
    expect(s.snapshot()).toBe(before);
    expect(attempts()).toEqual([]);
    expect((await signInFrom('127.0.0.1', 'pw-d1')).body.success).toBe(true);
  });

  test.each([
    ['a supervisor with a wrong password', 's1', 'wrong'],
    ["a driver's right password", 'd1', 'pw-d1'],
    ['an unknown name', 'nobody', 'pw-d1'],
  ])('with an empty key, %s gets the one answer of a wrong sign-in', async (_n, username, password) => {
    const r = await signInFrom('127.0.0.1', password, { username, deviceToken: '' });
    expect(r).toEqual({ status: 401, body: { success: false, data: null, message: '登入名稱或密碼不正確' } });
  });

  test("a supervisor's re-check still signs in with an empty key, and its failures count", async () => {
    const recheck = (password: string) =>
      s.post('/Account/LoginDriverMobile', null, { username: 's1', password, deviceToken: '' });
    expect((await recheck('pw-s1')).body.data.role).toBe('supervisor');
    expect((await recheck('wrong')).status).toBe(401);
    expect(attempts()).toEqual([
      { scope: 'address', key: '127.0.0.1', failures: 1 },
      { scope: 'name', key: 's1', failures: 1 },
      { scope: 'pair', key: 's1\n127.0.0.1', failures: 1 },
    ]);
  });
});

test('a right password takes its own count back and forgives the address its earlier typos', async () => {
  await wrongAtOnce('127.0.0.1', 4);
  expect((await signInFrom('127.0.0.1', 'pw-d1')).body.success).toBe(true);
  // The pair row is gone, while the address and name rows stay at 4. If the pair kept its count,
  // the next four typos would take it past five and lock it.
  expect(attempts()).toEqual([
    { scope: 'address', key: '127.0.0.1', failures: 4 },
    { scope: 'name', key: 'd1', failures: 4 },
  ]);
  await wrongAtOnce('127.0.0.1', 4);
  expect((await signInFrom('127.0.0.1', 'pw-d1')).body.success).toBe(true);
});

test('old attempts and ended sign-ins are purged', async () => {
  await wrongAtOnce('127.0.0.1', 5);
  const token = await s.login('d2');
  await s.post('/Account/LogoutDriverMobile', null, { loginToken: token });
  s.clock.advance(3 * 24 * 3600 * 1000);
  // A live token next to the ended one: the purge must take the first and keep this, so one row is
  // left.
  await s.login('d2');
  s.purge();
  expect(attempts()).toEqual([]);
  expect(s.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 });
});

// IPv4 counts whole, also when written inside IPv6, so one client does not get two counts. IPv6 is
// cut to its first four groups, because one customer commonly holds a whole /64 and would
// otherwise have a fresh count per address. Spelling is evened out: 2001:DB8:0001:0002:ffff:: and
// 2001:db8:1:2::1 share a key.
test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ['2001:DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
  ['2001:db8::', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
])('address %s is counted as %s', (ip, key) => expect(addressKey(ip)).toBe(key));

describe('a sign-in from a page of another site', () => {
  // The test server's own origin stands in for OWN.
  test.each([
    ['the phone (neither header)', {}, 200],
    ["the app's own web build", { origin: 'OWN', 'sec-fetch-site': 'same-origin' }, 200],
    ["an older browser on the app's own origin", { origin: 'OWN' }, 200],
    ['a form on another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['a sibling site', { origin: 'http://app.localhost:1', 'sec-fetch-site': 'same-site' }, 403],
    ['an older browser on another site', { origin: 'https://evil.example' }, 403],
    ['a sandboxed frame', { origin: 'null' }, 403],
  ])('%s: %s', async (_n, headers: Record<string, string>, status) => {
    const before = s.snapshot();
    const r = await fetch(`${s.url}/Account/LoginDriverMobile`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers, ...(headers.origin === 'OWN' ? { origin: s.url } : {}) },
      body: new URLSearchParams({ username: 'd1', password: 'pw-d1', deviceToken: DEVICE }),
    });
    expect(r.status).toBe(status);
    if (status === 200) return;
    expect(await r.json()).toEqual({ success: false, data: null, message: '不接受其他網站的登入要求' });
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(s.snapshot()).toBe(before);
  });
});

test('a hash stored at the old cost is upgraded at the next right sign-in, keeping its salt and the cookies issued under it', async () => {
  await restart({ hashCost: undefined });
  const salt = Buffer.from('0123456789abcdef');
  const key = crypto.scryptSync('pw-d1', salt, 32, { N: 16384, r: 8, p: 1 });
  const old = `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
  s.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'd1'").run(old);
  const hash = () => (s.db.prepare("SELECT password_hash FROM users WHERE username = 'd1'").get() as { password_hash: string }).password_hash;
  expect((await signInFrom('127.0.0.1', 'wrong')).status).toBe(401);
  await new Promise((r) => setTimeout(r, 300));
  expect(hash()).toBe(old);
  const device = await deviceOf('127.0.0.1');
  for (let i = 0; i < 100 && hash() === old; i++) await new Promise((r) => setTimeout(r, 20));
  expect(hash()).toMatch(new RegExp(`^scrypt\\$16384\\$8\\$5\\$${salt.toString('base64').replace(/[+/]/g, '\\$&')}\\$`));
  await lockName();
  expect((await signInFrom('127.0.0.1', 'pw-d1', {}, device)).body.success).toBe(true);
});
