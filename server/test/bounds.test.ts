import { startTestServer, TestServer } from './testkit';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({ trustProxy: '127.0.0.1', rowBounds: { attempts: 16, rates: 16 } });
});
afterAll(() => s.close());

/**
 * The table name is spliced into the SQL because a placeholder can stand for a value but not for a
 * table, so pass fixed names here.
 */
const rows = (table: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const from = (address: string) => ({ 'x-forwarded-for': address });

test('wrong guesses at 32 unknown names from 32 addresses leave a bounded number of attempt rows', async () => {
  for (let i = 0; i < 32; i++) {
    const r = await fetch(`${s.url}/Account/LoginDriverMobile`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...from(`10.1.${i}.1`) },
      body: new URLSearchParams({ username: `nobody-${i}`, password: 'guess', deviceToken: 'kestrelNode7' }),
    });
    expect(r.status).toBe(401);
  }
  // Three rows a guess (pair, name, address) would be 96; the bound is 16, checked every 2 guesses.
  expect(rows('login_attempts')).toBeLessThanOrEqual(16 + 2 * 3);
});

test('push tokens asked from 200 addresses leave a bounded number of rate rows', async () => {
  for (let i = 0; i < 200; i++) expect((await fetch(`${s.url}/dev/push/token`, { method: 'POST', headers: from(`10.2.${i}.1`) })).status).toBe(200);
  expect(rows('rate_limits')).toBeLessThanOrEqual(16 + 2);
});

test('the push-token limit counts an IPv6 address by its /64, as sign-in does', async () => {
  const statuses = [];
  // In hex the addresses run from ::1 to ::1f, 31 different ones inside 2001:db8:0:7::/64. Counted
  // one by one, none would reach the limit.
  for (let i = 1; i <= 31; i++) {
    statuses.push((await fetch(`${s.url}/dev/push/token`, { method: 'POST', headers: from(`2001:db8:0:7::${i.toString(16)}`) })).status);
  }
  expect(statuses).toEqual([...Array(30).fill(200), 429]);
  // The neighbouring /64 has a count of its own, so it is still served.
  expect((await fetch(`${s.url}/dev/push/token`, { method: 'POST', headers: from('2001:db8:0:8::1') })).status).toBe(200);
});

describe('a multipart body on an endpoint that takes no file', () => {
  const big = 'x'.repeat(60 * 1024);
  // No content-type is set here: fetch writes it itself, with the boundary it chose for the form.
  const multipart = (parts: (form: FormData) => void, token: string | null = null) => {
    const form = new FormData();
    parts(form);
    return fetch(`${s.url}/Account/LoginDriverMobile`, { method: 'POST', body: form, headers: token ? { authorization: `Bearer ${token}` } : {} });
  };
  const TOO_LARGE = { success: false, data: null, message: '資料太大，請稍後再試' };

  test.each([
    ['fields past 1 MiB', (f: FormData) => Array.from({ length: 20 }, (_, i) => f.append(`f${i}`, big))],
    ['a file part past 1 MiB', (f: FormData) => f.append('gpsFile', new Blob([new Uint8Array(3 * 1024 * 1024)]), 'gps.txt')],
    ['13 MiB in all', (f: FormData) => {
      for (let i = 0; i < 2; i++) f.append(`file${i}`, new Blob([new Uint8Array(4 * 1024 * 1024)]), 'a.txt');
      Array.from({ length: 50 }, (_, i) => f.append(`g${i}`, big));
    }],
  ])('%s is refused 413 before any password is checked', async (_n, fill) => {
    // The credentials are right and come first, so a server that checked them before the size
    // would sign in instead of answering 413.
    const r = await multipart((f) => {
      f.append('username', 'd1');
      f.append('password', 'pw-d1');
      f.append('deviceToken', 'kestrelNode7');
      fill(f);
    });
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual(TOO_LARGE);
  });

  test('sent without its length (chunked), a file part past 1 MiB is refused 413 once that much has come', async () => {
    const boundary = 'b0undary';
    const head = ['username', 'password', 'deviceToken']
      .map((name, i) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${['d1', 'pw-d1', 'kestrelNode7'][i]}\r\n`)
      .join('');
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // The file part is opened and the closing boundary is never sent, so the refusal has to
        // come from the bytes counted so far.
        c.enqueue(new TextEncoder().encode(`${head}--${boundary}\r\ncontent-disposition: form-data; name="gpsFile"; filename="a.txt"\r\n\r\n`));
      },
      pull(c) {
        // Up to 8 MiB, unless the server stops reading first.
        if ((sent += 64 * 1024) > 8 * 1024 * 1024) return c.close();
        c.enqueue(new Uint8Array(64 * 1024));
      },
    });
    // A stream has no known length, so fetch sends it chunked; Node's fetch demands `duplex:
    // 'half'` for such a body.
    const r = await fetch(`${s.url}/Account/LoginDriverMobile`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual(TOO_LARGE);
  });

  test('a small multipart sign-in still signs in', async () => {
    // The counterpart to the refusals: the endpoint does take multipart, so the 413s above are
    // about size.
    const r = await multipart((f) => {
      f.append('username', 'd1');
      f.append('password', 'pw-d1');
      f.append('deviceToken', 'kestrelNode7');
    });
    expect((await r.json()).success).toBe(true);
  });
});
