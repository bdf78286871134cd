/*
 * Checks the push messages of the development stream from end to end. A client gets a push token,
 * registers it under a sign-in, trades it for a ticket and opens the stream with that ticket; a
 * message sent from the supervisor's page must then arrive there and be stored. The other tests
 * cover what ends or refuses a stream: used or expired tickets, sign-out, a phone passing to
 * another user, and limits per sign-in, user, address and server. Each test has a fresh server,
 * whose clock is moved by hand, so expiry needs no waiting.
 */
import http from 'node:http';
import { startTestServer, TestServer, TODAY } from './testkit';

let s: TestServer;
let d1: string;

beforeEach(async () => {
  s = await startTestServer();
  d1 = await s.login('d1');
});
afterEach(() => s.close());

interface Stream {
  events: { event: string; data: any }[];
  /** Resolves once `n` push events came. */
  pushes(n: number): Promise<any[]>;
  /**
   * Resolves when the stream closes, whichever side closed it.
   */
  ended: Promise<void>;
  close(): void;
}

/** Reads the server-sent events of a stream address. */
function readStream(url: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const events: Stream['events'] = [];
    const waiters: (() => void)[] = [];
    let ended!: () => void;
    const endedP = new Promise<void>((r) => (ended = r));
    const req = http.get(url, (res) => {
      // A refusal rejects with its status, which lets a caller catch it and try again.
      if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
      let buf = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        let i;
        // A chunk may hold half an event or several. Whole events end in a blank line and are cut
        // off one by one; what is left waits in the buffer for the next chunk.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const frame = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const event = /^event: (.*)$/m.exec(frame)?.[1];
          const data = /^data: (.*)$/m.exec(frame)?.[1];
          if (event) events.push({ event, data: data ? JSON.parse(data) : null });
          // The list is emptied before the checks run, because a check still short of its count
          // puts itself back for the next event.
          waiters.splice(0).forEach((w) => w());
          // The caller gets the stream only after the server's ready event, so a message sent from
          // then on finds it open.
          if (event === 'ready') resolve(stream);
        }
      });
      res.on('close', ended);
    });
    const pushed = () => events.filter((e) => e.event === 'push').map((e) => e.data);
    const stream: Stream = {
      events,
      pushes: (n) =>
        new Promise((done) => {
          // Resolves with all pushes so far, which may be more than asked for. If too few come it
          // never resolves, and the test's own time limit ends the wait.
          const check = () => (pushed().length >= n ? done(pushed()) : waiters.push(check));
          check();
        }),
      ended: endedP,
      close: () => req.destroy(),
    };
    req.on('error', reject);
  });
}

const devToken = async () => (await s.post('/dev/push/token')).body.data.token as string;
/**
 * A null bearer asks without a sign-in. The whole answer is returned, so refusals can be checked
 * as well as tickets read.
 */
const ticketFor = async (bearer: string | null, token: string) => s.post('/dev/push/ticket', bearer, { token });

/** Registers the push token for the sign-in and opens its stream, as the web build does. */
async function signedInStream(bearer: string, token: string): Promise<Stream> {
  expect((await s.post('/DriverMobilePushMessage/AddPushToken', bearer, { token, os: 'web' })).body.success).toBe(true);
  const { ticket } = (await ticketFor(bearer, token)).body.data;
  return readStream(`${s.url}/dev/push/stream?ticket=${ticket}`);
}

/** Sends a message from the supervisor page. */
async function send(driverId: number, message: string): Promise<void> {
  // Signs the supervisor in anew for each message, so moving the clock far ahead in a test does
  // not stop the sending.
  const page = await s.get('/SupervisorOrder/Index?supervisorId=3', await s.login('s1'));
  const key = /name="actionKey" value="([^"]+)"/.exec(page.text)![1];
  const r = await fetch(`${s.url}/SupervisorOrder/SendMessage`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ supervisorId: '3', actionKey: key, driverId: String(driverId), message }),
  });
  // Waiting for the confirmation means that the server has dealt with the message before the test
  // goes on.
  expect(await r.text()).toContain('已發送訊息給');
}

test("a supervisor's message is stored for Messages and pushed to the driver's own stream only", async () => {
  const token = await devToken();
  const mine = await signedInStream(d1, token);
  const theirs = await signedInStream(await s.login('d2'), await devToken());
  await send(1, '明早改為七時出發');
  await send(2, '只給d2');

  const [pushed] = await mine.pushes(1);
  expect(mine.events[0]).toEqual({ event: 'ready', data: { token } });
  expect(pushed).toEqual({
    id: expect.any(Number),
    title: 'Velmora巴士服務有限公司',
    body: '明早改為七時出發',
    time: `${TODAY} 10:00:00`,
    payload: { messageId: expect.any(Number) },
  });
  // Waiting for the second driver's push, sent last, gives a message that strayed to the first
  // driver's stream time to show before the count below.
  expect((await theirs.pushes(1)).map((p) => p.body)).toEqual(['只給d2']);
  expect(mine.events.filter((e) => e.event === 'push')).toHaveLength(1);
  const stored = (await s.post('/DriverMobilePushMessage/Messages', d1, { page: '1' })).body.data.messages;
  // The id pushed to the phone is that of the stored message, so both name the same entry.
  expect(stored).toContainEqual({ id: pushed.id, time: `${TODAY} 10:00:00`, message: '明早改為七時出發' });
  mine.close();
  theirs.close();
});

describe('the stream needs a signed-in ticket', () => {
  test.each([
    ['no ticket', () => ''],
    ['a push token in place of a ticket', devToken],
    ['a made-up ticket', async () => 'a'.repeat(43)],
  ])('%s is refused with the envelope', async (_n, make) => {
    // A valid push token goes along in the address each time, to show that it does not open the
    // stream in place of a ticket.
    const r = await s.get(`/dev/push/stream?ticket=${await make()}&token=${await devToken()}`);
    expect(r.status).toBe(401);
    expect(JSON.parse(r.text)).toEqual({ success: false, data: null, message: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  test('a ticket needs a bearer token and a push token of the server, opens once, and ends with its minute', async () => {
    const token = await devToken();
    expect((await ticketFor(null, token)).status).toBe(401);
    expect((await ticketFor(d1, 'b'.repeat(43))).status).toBe(400);
    const once = (await ticketFor(d1, token)).body.data.ticket;
    (await readStream(`${s.url}/dev/push/stream?ticket=${once}`)).close();
    // The ticket is spent by its first use, even though that stream is already closed.
    expect((await s.get(`/dev/push/stream?ticket=${once}`)).status).toBe(401);
    const late = (await ticketFor(d1, token)).body.data.ticket;
    // 61 seconds takes the unused ticket just past its minute.
    s.clock.advance(61 * 1000);
    expect((await s.get(`/dev/push/stream?ticket=${late}`)).status).toBe(401);
  });

  test('a ticket of a sign-in that ended opens nothing', async () => {
    const ticket = (await ticketFor(d1, await devToken())).body.data.ticket;
    // The ticket is new and unused, so only the end of the sign-in behind it can cause the
    // refusal.
    await s.post('/Account/LogoutDriverMobile', null, { loginToken: d1 });
    expect((await s.get(`/dev/push/stream?ticket=${ticket}`)).status).toBe(401);
  });
});

describe('registrations follow the sign-in', () => {
  test('after sign-out the phone receives nothing: its stream ends and its registration is gone', async () => {
    const stream = await signedInStream(d1, await devToken());
    await s.post('/Account/LogoutDriverMobile', null, { loginToken: d1 });
    // If the server left the stream open after sign-out, this wait would run into the test's time
    // limit.
    await stream.ended;
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get()).toEqual({ n: 0 });
    await send(1, '登出後');
    expect(stream.events.filter((e) => e.event === 'push')).toEqual([]);
  });

  test('a phone that changes hands receives only the new user’s messages', async () => {
    const token = await devToken();
    const first = await signedInStream(d1, token);
    const d2 = await s.login('d2');
    // Registering the same token under the second sign-in moves it there, while the first stream
    // is deliberately left open to catch anything still sent to the old user.
    const second = await signedInStream(d2, token);
    await send(1, '給陳大文');
    await send(2, '給李小明');
    expect((await second.pushes(1)).map((p) => p.body)).toEqual(['給李小明']);
    await send(2, '再給李小明');
    expect((await second.pushes(2)).map((p) => p.body)).toEqual(['給李小明', '再給李小明']);
    // The first user's sign-in still lives, but the phone is no longer hers.
    expect(first.events.filter((e) => e.event === 'push')).toEqual([]);
    first.close();
    second.close();
  });

  test('an expired sign-in receives nothing', async () => {
    const stream = await signedInStream(d1, await devToken());
    // 31 days outlasts the driver's sign-in, but the stream itself is still open, so it is the
    // sending that must notice the expiry.
    s.clock.advance(31 * 24 * 3600 * 1000);
    await send(1, '過期後');
    await send(2, '給李小明');
    expect(stream.events.filter((e) => e.event === 'push')).toEqual([]);
    stream.close();
  });

  test('a user keeps at most five registrations, the newest, and a token has a sane length', async () => {
    for (let i = 1; i <= 8; i++) {
      // A second between registrations gives each its own time, so the newest five of the eight
      // are clearly phone-4 to phone-8.
      s.clock.advance(1000);
      expect((await s.post('/DriverMobilePushMessage/AddPushToken', d1, { token: `phone-${i}`, os: 'android' })).body.success).toBe(true);
    }
    const kept = s.db.prepare('SELECT token FROM push_tokens ORDER BY token').all();
    expect(kept).toEqual(['phone-4', 'phone-5', 'phone-6', 'phone-7', 'phone-8'].map((token) => ({ token })));
    // Refused tokens must change nothing stored, so the data is compared as a whole before and
    // after the three attempts.
    const before = s.snapshot();
    for (const token of ['x'.repeat(513), 'two words', '']) {
      const r = await s.post('/DriverMobilePushMessage/AddPushToken', d1, { token, os: 'android' });
      expect(r.body).toEqual({ success: false, data: null, message: '推送憑證不正確' });
    }
    expect(s.snapshot()).toBe(before);
  });
});

describe('bounds', () => {
  // The ticket itself is still issued; the limit applies when the stream is opened.
  const refusedWith = async (bearer: string, status: number) => {
    const { ticket } = (await ticketFor(bearer, await devToken())).body.data;
    const r = await s.get(`/dev/push/stream?ticket=${ticket}`);
    expect(r.status).toBe(status);
    return JSON.parse(r.text);
  };

  test('a user holds five open streams over her sign-ins; a sixth is refused with the envelope, a reload within a sign-in is not', async () => {
    const other = await s.login('d1');
    const open: Stream[] = [];
    // Three streams on one sign-in and two on the other make the user's five. The second sign-in
    // has only two, so its next stream would be a sixth and is refused; the first is at its own
    // three, so its next one replaces its oldest and the total stays at five.
    for (const bearer of [d1, d1, d1, other, other]) open.push(await signedInStream(bearer, await devToken()));
    expect(await refusedWith(other, 429)).toEqual({ success: false, data: null, message: '推送連線太多，請關閉其他已登入的視窗後再試' });
    // A sign-in at its own three ends its oldest for the new one.
    open.push(await signedInStream(d1, await devToken()));
    await open[0].ended;
    // Another user can still open a stream, so the five count per user and not for the server.
    open.push(await signedInStream(await s.login('d2'), await devToken()));
    open[1].close();
    await open[1].ended;
    // Closing one stream brought the user down to four, which leaves room for the second sign-in's
    // third.
    open.push(await signedInStream(other, await devToken()));
    for (const st of open) st.close();
  });

  test('the server holds as many streams as its setting, and takes another once one ends', async () => {
    // The server from beforeEach makes way for one with a total of two. It is put in the shared
    // variable so that afterEach closes it, and d1 signs in again because the old token belongs to
    // the old server.
    await s.close();
    s = await startTestServer({ pushStreams: { total: 2 } });
    d1 = await s.login('d1');
    const d2 = await s.login('d2');
    const first = await signedInStream(d1, await devToken());
    const second = await signedInStream(d2, await devToken());
    // This user holds one stream, well within her own limit, so the refusal comes from the
    // server's total and has a status of its own.
    expect(await refusedWith(d1, 503)).toEqual({ success: false, data: null, message: '推送服務繁忙，請稍後再試' });
    first.close();
    // The server hears of the close a moment after the client.
    const deadline = Date.now() + 3000;
    let again: Stream | undefined;
    while (!again) {
      // A refused attempt waits 20 ms and gives undefined, so the loop tries again with a new
      // token and ticket; after three seconds the refusal is thrown and fails the test.
      again = await signedInStream(d1, await devToken()).catch((e) => {
        if (Date.now() > deadline) throw e;
        return new Promise<undefined>((r) => setTimeout(r, 20));
      });
    }
    again.close();
    second.close();
  });

  test('a user keeps ten live sign-ins: the eleventh ends the oldest, its registration and its stream', async () => {
    const stream = await signedInStream(d1, await devToken());
    const later: string[] = [];
    // With the sign-in from beforeEach these ten make eleven. The clock moves before each one, so
    // the first is clearly the oldest.
    for (let i = 0; i < 10; i++) {
      s.clock.advance(1000);
      later.push(await s.login('d1'));
    }
    await stream.ended;
    expect(await s.post('/Account/AccountCheckDriverTokenValid', d1)).toEqual({
      status: 401,
      body: { success: false, data: null, message: '登入已失效，請重新登入' },
    });
    for (const token of later) expect((await s.post('/Account/AccountCheckDriverTokenValid', token)).body.success).toBe(true);
    // Only the oldest sign-in had registered a push token, so none may be left once it has ended.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get()).toEqual({ n: 0 });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL').get()).toEqual({ n: 10 });
  });
});

test('push tokens are limited per address and leave nothing stored', async () => {
  const before = s.db.prepare('SELECT COUNT(*) AS n FROM rate_limits').get();
  // Of 40 requests sent together exactly 30 succeed, so the limit must also hold when requests
  // overlap.
  const answers = await Promise.all(Array.from({ length: 40 }, () => s.post('/dev/push/token')));
  expect(answers.filter((a) => a.status === 200)).toHaveLength(30);
  expect(answers.filter((a) => a.status === 429)).toHaveLength(10);
  // All 40 requests add a single row between them, so the table does not grow with the number of
  // requests.
  expect(s.db.prepare('SELECT COUNT(*) AS n FROM rate_limits').get()).toEqual({ n: (before as { n: number }).n + 1 });
  s.clock.advance(61 * 1000);
  expect((await s.post('/dev/push/token')).status).toBe(200);
});

test('the development stream can be switched off', async () => {
  // This server runs beside the shared one and must be closed here, since afterEach closes only
  // the shared one.
  const off = await startTestServer({ devPush: false });
  try {
    expect((await off.post('/dev/push/token')).status).toBe(404);
    expect((await off.get('/dev/push/stream?ticket=x')).status).toBe(404);
  } finally {
    await off.close();
  }
});
