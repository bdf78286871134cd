import http from 'node:http';
import { app } from '../../app/app';
import { ApiAccount } from '../../api/ApiAccount';
import { pendingDialogs, resetDialogs } from '../dialog/index.web';
import { LoginService, notificationTokens } from '../../services/LoginService';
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
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
        const data = [...block.matchAll(/^data: (.*)$/gm)].map((m) => m[1]).join('\n');
        for (const l of listeners.get(event) ?? []) l({ data });
      }
    });
  });
  req.on('error', () => {});
  streams.push(req);
  return {
    addEventListener: (type, l) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    close: () => req.destroy(),
  };
}
const streams: http.ClientRequest[] = [];

const users = [
  { username: 'd1', password: 'pw-d1', role: 'driver', staff_number: 'D001', chinese_name: '陳大文', phone: '91234567' },
  { username: 's1', password: 'pw-s1', role: 'supervisor', staff_number: 'S001', chinese_name: '黃主任', phone: '93456789' },
] as const;

let server: TestBackEnd;
beforeAll(async () => {
  server = await startBackEnd({ users: users.map((u) => ({ ...u })) });
  jest.spyOn(app, 'getBaseUrl').mockReturnValue(server.url);
});
afterAll(async () => {
  for (const s of streams) s.destroy();
  await server.close();
});

const nextEvent = <T>(subscribe: (resolve: (v: T) => void) => void) => new Promise<T>(subscribe);

test('a message the supervisor sends reaches the signed-in browser as an alert', async () => {
  resetDialogs();
  const web = new WebPush({ openStream });
  web.onForegroundNotification((_n, complete) => complete({ alert: true, sound: true, badge: false }));
  const token = nextEvent<{ deviceToken: string }>((r) => web.onToken(r));
  web.requestRegistration();
  NotificationService.onNotificationToken((await token).deviceToken, 'google');

  await new LoginService().login({ username: 'd1', password: 'pw-d1' });
  await new LoginService().addPushToken();
  const driverId = app.getUserData()!.tokenResponse!.id;

  const received = nextEvent<PushNotification>((r) => web.onForegroundNotification((n) => r(n)));
  const supervisor = await new ApiAccount().login({ username: 's1', password: 'pw-s1', deviceToken: '' });
  await fetch(`${server.url}/SupervisorOrder/SendMessage`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + supervisor.token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ supervisorId: String(supervisor.id), driverId: String(driverId), message: '明早七時到廠' }).toString(),
  });

  expect((await received).payload).toMatchObject({ body: '明早七時到廠', title: 'Velmora巴士服務有限公司' });
  expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([['Velmora巴士服務有限公司', '明早七時到廠']]);
  web.close();
  notificationTokens.clear();
});

test('a back-end without the development stream reports a registration failure and no token', async () => {
  const plain = await startBackEnd({ users: [] }, { devPush: false });
  try {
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
