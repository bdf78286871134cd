import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, TestServer } from './testkit';

let s: TestServer;
let d1: string;
let web: string;

beforeAll(async () => {
  // A web build as the export lays it out: the shell, its bundle and the service worker.
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-web-'));
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><html lang="zh-Hant-HK"><body><div id="root"></div></body></html>');
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'index-1.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // The build is written before the server starts, so the server finds a complete folder whenever
  // it looks into it.
  s = await startTestServer({ webRoot: web });
  d1 = await s.login('d1');
});
afterAll(async () => {
  // The server is closed first, so the folder is not removed while it is still being served.
  await s.close();
  fs.rmSync(web, { recursive: true, force: true });
});

/**
 * `frame` is matched against the whole content policy, not just its framing part, so a caller can
 * pin as much of it as it needs. The missing allow-origin header means that a browser will not let
 * pages of other origins read the answer.
 */
const expectHardened = (h: Headers, frame: RegExp) => {
  expect(h.get('x-content-type-options')).toBe('nosniff');
  expect(h.get('referrer-policy')).toBe('no-referrer');
  expect(h.get('x-frame-options')).toBe('SAMEORIGIN');
  expect(h.get('content-security-policy')).toMatch(frame);
  expect(h.get('access-control-allow-origin')).toBeNull();
};

test.each([
  ['the app shell', '/'],
  ['the bundle', '/_expo/static/js/web/index-1.js'],
  ['the service worker', '/sw.js'],
])("%s has the shell's policy: its own scripts, framed by its own origin only", async (_n, p) => {
  const r = await s.get(p);
  expect(r.status).toBe(200);
  expectHardened(r.headers, /frame-ancestors 'self'/);
  // The `(;|$)` makes 'self' the last source listed: a policy with `script-src 'self'
  // 'unsafe-inline'` would fail.
  expect(r.headers.get('content-security-policy')).toMatch(/script-src 'self'(;|$)/);
});

test.each([
  ['the work summary page', '/DriverMobileHistory?driverId=1'],
  ['the supervisor page refused', '/SupervisorOrder/Index?supervisorId=1'],
])('%s allows no script and only its own origin as a frame', async (_n, p) => {
  // Both pages are asked for with the driver's token, so the second answer is a refusal. Its
  // status is not checked here, just that a refusal carries the same headers as a page.
  const r = await s.get(p, d1);
  expectHardened(r.headers, /frame-ancestors 'self'/);
  expect(r.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
});

// The calls are wrapped in functions because the table is built before `beforeAll` runs, when `s`
// and `d1` are still unset.
test.each([
  ['an envelope', () => fetch(`${s.url}/Account/AccountCheckDriverTokenValid`, { method: 'POST', headers: { authorization: `Bearer ${d1}` } })],
  ['an unknown route', () => fetch(`${s.url}/nowhere`, { method: 'POST' })],
  ['a refused cross-origin call', () => fetch(`${s.url}/DriverMobileOrder/getDayOff`, { method: 'OPTIONS', headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } })],
])('%s is data: nothing may run or frame it elsewhere', async (_n, call) => {
  const r = await call();
  // Anchored at both ends, the pattern is the whole policy: one more directive would fail it.
  expectHardened(r.headers, /^default-src 'none'; frame-ancestors 'self'$/);
});

/**
 * The default token is read at each call, after sign-in has set `d1`. Pass null to send no token;
 * undefined would bring the default back.
 */
const postData = async (p: string, fields: Record<string, string> = {}, token: string | null = d1) => {
  const r = await fetch(s.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields),
  });
  return { body: await r.json(), headers: r.headers };
};

test.each([
  ['GetOrder', () => postData(`/DriverMobileOrder/GetOrder?date=2026-03-10`)],
  ['getDayOff', () => postData('/DriverMobileOrder/getDayOff')],
  ['Messages', () => postData('/DriverMobilePushMessage/Messages', { page: '1' })],
  ['GetSalaryMonth', () => postData('/DriverMobileOrder/GetSalaryMonth')],
  ['LoginDriverMobile', () => postData('/Account/LoginDriverMobile', { username: 'd2', password: 'pw-d2', deviceToken: 'kestrelNode7' }, null)],
])("%s answers the driver's data with no-store, and over plain http without HSTS", async (_n, call) => {
  const r = await call();
  // Success is checked first, so that no-store is proved on an answer with real data and not on a
  // refusal.
  expect(r.body.success).toBe(true);
  expect(r.headers.get('cache-control')).toBe('no-store');
  expect(r.headers.get('strict-transport-security')).toBeNull();
});

describe('behind a TLS proxy', () => {
  // Trust in a proxy is set when a server starts, so these tests need a server of their own.
  let proxied: TestServer;
  beforeAll(async () => {
    proxied = await startTestServer({ trustProxy: '127.0.0.1' });
  });
  afterAll(() => proxied.close());

  const signIn = (headers: Record<string, string>) =>
    fetch(`${proxied.url}/Account/LoginDriverMobile`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ username: 'd1', password: 'pw-d1', deviceToken: 'kestrelNode7' }),
    });

  test('an https request answers with HSTS and a Secure cookie; the shell and pages carry HSTS too', async () => {
    const r = await signIn({ 'x-forwarded-proto': 'https' });
    expect(r.headers.get('strict-transport-security')).toBe('max-age=31536000');
    expect(r.headers.get('set-cookie')).toMatch(/; Secure$/);
    // An unknown path is enough here: HSTS has to be on the answer whatever the route.
    const page = await fetch(`${proxied.url}/nowhere`, { headers: { 'x-forwarded-proto': 'https' } });
    expect(page.headers.get('strict-transport-security')).toBe('max-age=31536000');
  });

  test('a plain http request through it answers without HSTS or Secure', async () => {
    // The proxy is trusted here too, so what decides is the protocol it reports, not its mere
    // presence.
    const r = await signIn({ 'x-forwarded-proto': 'http' });
    expect(r.headers.get('strict-transport-security')).toBeNull();
    expect(r.headers.get('set-cookie')).not.toMatch(/Secure/);
  });
});

test('without the trusted-proxy setting a forwarded protocol is not believed', async () => {
  // The request comes from the same local address as in the proxied tests; just the setting
  // differs.
  const r = await fetch(`${s.url}/healthz`, { headers: { 'x-forwarded-proto': 'https' } });
  expect(r.headers.get('strict-transport-security')).toBeNull();
});

test('the push stream carries the headers too', async () => {
  // The order matters: the token is needed to ask for a ticket, and the ticket opens the stream.
  const token = (await s.post('/dev/push/token')).body.data.token;
  const { ticket } = (await s.post('/dev/push/ticket', d1, { token })).body.data;
  const ac = new AbortController();
  // fetch resolves once the headers are in, while the stream stays open; the abort below ends it,
  // so that no connection outlives the test.
  const r = await fetch(`${s.url}/dev/push/stream?ticket=${ticket}`, { signal: ac.signal });
  expectHardened(r.headers, /^default-src 'none'/);
  ac.abort();
});

/** Sends raw bytes and reads the whole answer until the server ends the connection. */
function raw(bytes: string): Promise<string> {
  // An 'error' comes before 'close' on a socket, so a failed connection rejects first and the
  // later resolve changes nothing.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(s.url).port), '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (c) => (text += c));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    // This closes just the sending side after the bytes are out; the answer can still come in.
    socket.end(bytes);
  });
}

describe("the framework's own refusals", () => {
  test('a malformed address answers the envelope with every header', async () => {
    // %E0%A4 begins a character of three bytes and %A is cut short, so the path cannot be decoded.
    const r = await s.get('/%E0%A4%A');
    expect(r.status).toBe(400);
    expect(JSON.parse(r.text)).toEqual({ success: false, data: null, message: '請求格式不正確' });
    expectHardened(r.headers, /^default-src 'none'; frame-ancestors 'self'$/);
  });

  // A length that is no number and a header of 20,000 bytes, past Node's default limit of 16 KiB,
  // both fail in Node's HTTP parser, before a request is handed on.
  test.each([
    ['broken request syntax', 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n', 400, '請求格式不正確'],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '請求標頭太大'],
  ])('%s, refused before the framework sees it, answers the envelope with every header', async (_n, bytes, status, message) => {
    const answer = await raw(bytes);
    // The body is parsed just as it came, so this also needs an answer that is not chunked: chunk
    // sizes around the JSON would break the parse.
    const [head, body] = answer.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // Splits at the first colon and space: `x-frame-options: SAMEORIGIN` gives the name, the value
    // and an empty string, which the slice drops. Later colons stay in the value.
    const h = new Headers(lines.map((l) => l.split(/: (.*)/s).slice(0, 2) as [string, string]));
    expectHardened(h, /^default-src 'none'; frame-ancestors 'self'$/);
    expect(JSON.parse(body)).toEqual({ success: false, data: null, message });
  });
});
