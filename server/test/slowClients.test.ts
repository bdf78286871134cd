import net from 'node:net';
import { startTestServer, TestServer } from './testkit';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({
    clientLimits: { headersMs: 600, bodyMs: 600, bodyBytesPerSecond: 1000, perAddress: 4, total: 12 },
  });
});
afterAll(() => s.close());

interface RawAnswer {
  status: number;
  body: unknown;
  /** From the first byte sent to the server's end of the connection. */
  ms: number;
}

/** Opens a connection from a loopback address, sends `bytes` and never more; resolves when the server closes it. */
function stall(bytes: string, localAddress = '127.0.0.1'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(new URL(s.url).port), host: '127.0.0.1', localAddress });
    const started = Date.now();
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => bytes && socket.write(bytes));
    socket.on('data', (c) => (text += c));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const [head, ...rest] = text.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      try {
        resolve({ status, body: JSON.parse(rest.join('\r\n\r\n')), ms: Date.now() - started });
      } catch {
        reject(new Error(`no envelope in ${JSON.stringify(text)}`));
      }
    });
  });
}

const SLOW = { success: false, data: null, message: '連線逾時，請再試一次' };

test.each([
  ['no request at all', ''],
  ['headers that stop half-way', 'POST /Account/LoginDriverMobile HTTP/1.1\r\nHost: x\r\nContent-Ty'],
  ['a sign-in whose body stops half-way', 'POST /Account/LoginDriverMobile HTTP/1.1\r\nHost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 60\r\n\r\nusername=d1&pass'],
])('%s is answered 408 within the limit and the connection closed', async (_n, bytes) => {
  const r = await stall(bytes);
  expect(r).toMatchObject({ status: 408, body: SLOW });
  // The limit is 600 ms (a body of 60 bytes gets 60 ms more); checks run every 150 ms.
  expect(r.ms).toBeGreaterThanOrEqual(500);
  expect(r.ms).toBeLessThan(5000);
});

test('a track upload that stalls is answered 408 after the time its size allows, and leaves nothing', async () => {
  const d1 = await s.login('d1');
  const before = s.snapshot();
  const boundary = 'x-boundary';
  const head = [
    'POST /DriverMobileOrder/Complete3 HTTP/1.1',
    'Host: x',
    `authorization: Bearer ${d1}`,
    `content-type: multipart/form-data; boundary=${boundary}`,
    'content-length: 2000',
    '',
    `--${boundary}\r\ncontent-disposition: form-data; name="id"\r\n\r\n101\r\n--${boundary}\r\ncontent-disposition: form-data; name="gpsFile"; filename="gps.txt"\r\n\r\n22.3,114.1,`,
  ].join('\r\n');
  const r = await stall(head);
  expect(r).toMatchObject({ status: 408, body: SLOW });
  // 600 ms and 2000 bytes at 1000 bytes a second.
  expect(r.ms).toBeGreaterThanOrEqual(2400);
  expect(r.ms).toBeLessThan(10_000);
  // The upload's slot is given back once the handler has seen the socket go.
  for (let i = 0; i < 50 && s.snapshot() !== before; i++) await new Promise((ok) => setTimeout(ok, 50));
  expect(s.snapshot()).toBe(before);
});

describe('open connections', () => {
  const idle: net.Socket[] = [];
  const open = (localAddress: string) =>
    new Promise<void>((resolve) => {
      const socket = net.connect({ port: Number(new URL(s.url).port), host: '127.0.0.1', localAddress }, () => resolve());
      socket.on('error', () => undefined);
      idle.push(socket);
    });
  afterEach(() => {
    for (const socket of idle.splice(0)) socket.destroy();
  });

  test("one address gets its share; another address's driver still signs in", async () => {
    for (let i = 0; i < 4; i++) await open('127.0.0.20');
    expect(await stall('', '127.0.0.20')).toMatchObject({ status: 429, body: { success: false, message: '連線太多，請稍後再試' } });
    await expect(s.login('d2')).resolves.toEqual(expect.any(String));
  });

  test('past the cap of the process a connection is answered 503 with the envelope', async () => {
    for (let a = 30; a < 33; a++) for (let i = 0; i < 4; i++) await open(`127.0.0.${a}`);
    expect(await stall('', '127.0.0.40')).toMatchObject({ status: 503, body: { success: false, message: '伺服器繁忙，請稍後再試' } });
  });
});
