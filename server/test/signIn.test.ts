import http from 'node:http';
import { DEVICE, startTestServer, TestServer } from './testkit';

let s: TestServer;

beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

/** A sign-in posted from a given loopback address (the whole 127/8 block reaches the server). */
function signInFrom(address: string, password: string, extra: Record<string, string> = {}): Promise<{ status: number; body: any }> {
  const body = new URLSearchParams({ username: 'd1', password, deviceToken: DEVICE, ...extra }).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${s.url}/Account/LoginDriverMobile`,
      {
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const wrongAtOnce = (address: string, n: number) => Promise.all(Array.from({ length: n }, (_, i) => signInFrom(address, `guess-${i}`)));
const attempts = () => s.db.prepare('SELECT scope, key, failures FROM login_attempts ORDER BY scope, key').all();

test('200 wrong passwords sent at once are counted one by one, and the right one after them is refused', async () => {
  const answers = await wrongAtOnce('127.0.0.1', 200);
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

test('guesses from many addresses lock the name for clients with failures, never for a clean one with the right password', async () => {
  for (let a = 2; a <= 6; a++) await wrongAtOnce(`127.0.0.${a}`, 5);
  expect((await signInFrom('127.0.0.7', 'fresh-guess')).status).toBe(401);
  expect((await signInFrom('127.0.0.7', 'pw-d1')).status).toBe(429);
  expect((await signInFrom('127.0.0.1', 'pw-d1')).body.success).toBe(true);
});

test('each further lock of the same address lasts twice as long', async () => {
  await wrongAtOnce('127.0.0.1', 5);
  s.clock.advance(15 * 60 * 1000 + 1);
  await wrongAtOnce('127.0.0.1', 5);
  s.clock.advance(15 * 60 * 1000 + 1);
  const still = await signInFrom('127.0.0.1', 'pw-d1');
  expect(still).toMatchObject({ status: 429, body: { message: '登入失敗次數過多，請於十五分鐘後再試' } });
  s.clock.advance(15 * 60 * 1000);
  expect((await signInFrom('127.0.0.1', 'pw-d1')).body.success).toBe(true);
});

describe('without the app key', () => {
  test.each([
    ['an empty key', ''],
    ['a wrong key', 'guessed-key'],
  ])('%s is refused with 400 before the password, alike for a right and a wrong one, and counts nothing', async (_n, key) => {
    const before = s.snapshot();
    const answers = [];
    for (const password of ['pw-d1', 'wrong', 'pw-d1', 'wrong', 'wrong', 'wrong', 'wrong']) {
      answers.push(await signInFrom('127.0.0.1', password, { deviceToken: key }));
    }
    for (const a of answers) expect(a).toEqual({ status: 400, body: { success: false, data: null, message: '此裝置未獲授權登入' } });
    expect(s.snapshot()).toBe(before);
    expect(attempts()).toEqual([]);
    expect((await signInFrom('127.0.0.1', 'pw-d1')).body.success).toBe(true);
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
  await s.login('d2');
  s.purge();
  expect(attempts()).toEqual([]);
  expect(s.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 });
});
