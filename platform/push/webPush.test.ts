/*
 * Runs the web push adapter end to end against a back-end started for the tests, with a small
 * event-stream client in place of the browser's. A test registers for a push token, hands it to
 * the notification service and signs a driver in; the adapter's repeating check then notices the
 * sign-in and opens the stream. Messages go in through the supervisor's HTTP call and come out at
 * the adapter's foreground listeners. The first two tests share one server and the app's signed-in
 * user, so they close their adapter and clear the push tokens at the end.
 */
import http from 'node:http';
import { app } from '../../app/app';
import { ApiAccount } from '../../api/ApiAccount';
import { pendingDialogs, resetDialogs } from '../dialog/index.web';
import { LoginService, clearPushTokens } from '../../services/LoginService';
import { NotificationService } from '../../services/NotificationService';
import { EventSourceLike, WebPush } from './index.web';
import type { PushNotification } from './types';
import { startBackEnd, TestBackEnd } from '../../test/backEnd';

/** Server-sent events over node:http, standing in for the browser's EventSource. */
function openStream(url: string): EventSourceLike {
  const listeners = new Map<string, ((e: { data?: string }) => void)[]>();
  let buffer = '';
  const req = http.get(url, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      // A blank line ends an event, and a chunk may hold several events or part of one. From
      // "event: push\ndata: {}\n\nev" the loop takes the push event and leaves "ev" in the buffer
      // for the next chunk.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // An event without a name counts as "message", as the server-sent events standard has it.
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
        const data = [...block.matchAll(/^data: (.*)$/gm)].map((m) => m[1]).join('\n');
        for (const l of listeners.get(event) ?? []) l({ data });
      }
    });
  });
  // The end of the response is passed on as "error", which is how the adapter learns that its
  // stream dropped. It also fires after close(), but by then the adapter has let go of this stream
  // and ignores it.
  req.on('response', (res) => res.on('close', () => (listeners.get('error') ?? []).forEach((l) => l({}))));
  // Destroying a request that has no response yet emits an error, and Node throws one that has no
  // listener.
  req.on('error', () => {});
  streams.push(req);
  opened.push(url);
  return {
    addEventListener: (type, l) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    close: () => req.destroy(),
  };
}
const streams: http.ClientRequest[] = [];
const opened: string[] = [];

/** A stream opener that resolves `ready` once the back-end's first event came. */
function watchedOpener(): { open: (url: string) => EventSourceLike; ready: () => Promise<void> } {
  let waiting: (() => void)[] = [];
  return {
    open: (url) => {
      const s = openStream(url);
      // splice(0) empties the list as it hands it over, so each waiter is called for one ready
      // event only.
      s.addEventListener('ready', () => waiting.splice(0).forEach((w) => w()));
      return s;
    },
    // Past events are not remembered: call this before the sign-in that opens the stream, or the
    // promise may wait for an event that has already gone by.
    ready: () => new Promise((r) => waiting.push(r)),
  };
}

const users = [
  { username: 'd1', password: 'pw-d1', role: 'driver', staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' },
  { username: 'd2', password: 'pw-d2', role: 'driver', staff_number: 'D002', chinese_name: '李小明', phone: '92345678' },
  { username: 's1', password: 'pw-s1', role: 'supervisor', staff_number: 'S001', chinese_name: '黃主任', phone: '93456789' },
] as const;

let server: TestBackEnd;
beforeAll(async () => {
  server = await startBackEnd({ users: users.map((u) => ({ ...u })) });
  // WebPush asks app.getBaseUrl() when it is given no baseUrl option, so this points it at the
  // test server.
  jest.spyOn(app, 'getBaseUrl').mockReturnValue(server.url);
});
afterAll(async () => {
  // Streams still open are cut before the server is asked to close.
  for (const s of streams) s.destroy();
  await server.close();
});

/**
 * A promise settles once, so this yields the first event and ignores later ones, though the
 * listener stays subscribed.
 */
const nextEvent = <T>(subscribe: (resolve: (v: T) => void) => void) => new Promise<T>(subscribe);

/** A message sent from the supervisor page to a driver. */
async function sendFromSupervisor(driverId: number | string | undefined, message: string): Promise<void> {
  const supervisor = await new ApiAccount().login({ username: 's1', password: 'pw-s1', deviceToken: '' });
  await fetch(`${server.url}/SupervisorOrder/SendMessage`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + supervisor.token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ supervisorId: String(supervisor.id), driverId: String(driverId), message }).toString(),
  });
}

test('a message the supervisor sends reaches the signed-in browser as an alert', async () => {
  resetDialogs();
  const streams = watchedOpener();
  // A check every 20 ms instead of the default 2000 lets the sign-in be noticed quickly.
  const web = new WebPush({ openStream: streams.open, checkMs: 20 });
  web.onForegroundNotification((_n, complete) => complete({ alert: true, sound: true, badge: false }));
  const token = nextEvent<{ deviceToken: string }>((r) => web.onToken(r));
  web.requestRegistration();
  NotificationService.onNotificationToken((await token).deviceToken, 'google');

  const ready = streams.ready();
  await new LoginService().login({ username: 'd1', password: 'pw-d1' });
  await new LoginService().addPushToken();
  await ready;
  const driverId = app.getUserData()!.tokenResponse!.id;

  // This second listener never calls complete, so only the first one asks for a dialog and exactly
  // one is expected below.
  const received = nextEvent<PushNotification>((r) => web.onForegroundNotification((n) => r(n)));
  await sendFromSupervisor(driverId, '明早七時到廠');

  expect((await received).payload).toMatchObject({ body: '明早七時到廠', title: 'Velmora巴士服務有限公司' });
  expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([['Velmora巴士服務有限公司', '明早七時到廠']]);
  web.close();
  clearPushTokens();
});

test('the stream opens only for a signed-in user, with a ticket, and follows the next sign-in', async () => {
  opened.length = 0;
  app.setUserData(null);
  // This local name hides the file's list of requests; openStream still records its requests
  // there.
  const streams = watchedOpener();
  const web = new WebPush({ openStream: streams.open, checkMs: 20 });
  const token = nextEvent<{ deviceToken: string }>((r) => web.onToken(r));
  web.requestRegistration();
  NotificationService.onNotificationToken((await token).deviceToken, 'google');
  // Time for about ten checks at 20 ms, each of which should find no one signed in and open
  // nothing.
  await new Promise((r) => setTimeout(r, 200));
  expect(opened).toEqual([]);

  let ready = streams.ready();
  await new LoginService().login({ username: 'd1', password: 'pw-d1' });
  await ready;
  expect(opened).toEqual([expect.stringMatching(/\/dev\/push\/stream\?ticket=[A-Za-z0-9_-]{43}$/)]);
  // The bearer token belongs in the ticket request's header and must not show up in the stream's
  // address.
  expect(opened[0]).not.toContain(app.getUserData()!.tokenResponse!.token);

  // Signing out ends the stream at the back-end; the next user's sign-in opens a fresh one.
  await new LoginService().logout();
  ready = streams.ready();
  await new LoginService().login({ username: 'd2', password: 'pw-d2' });
  await ready;
  expect(opened).toHaveLength(2);
  await new LoginService().addPushToken();
  const received = nextEvent<PushNotification>((r) => web.onForegroundNotification((n) => r(n)));
  // Sent first on purpose: if the other driver's message reached this stream, received would
  // settle with it and the check on the body would fail.
  await sendFromSupervisor(1, '給陳大文');
  await sendFromSupervisor(2, '給李小明');
  expect((await received).payload).toMatchObject({ body: '給李小明' });
  web.close();
  clearPushTokens();
});

test('a back-end without the development stream reports a registration failure and no token', async () => {
  const plain = await startBackEnd({ users: [] }, { devPush: false });
  try {
    // Needs no close(): registration fails before the adapter starts its timer or opens a stream.
    const web = new WebPush({ openStream, baseUrl: () => plain.url });
    const onToken = jest.fn();
    web.onToken(onToken);
    const failure = nextEvent<unknown>((r) => web.onRegistrationError(r));
    web.requestRegistration();
    expect(await failure).toBeInstanceOf(Error);
    expect(onToken).not.toHaveBeenCalled();
  } finally {
    await plain.close();
  }
});
