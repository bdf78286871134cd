/*
 * Runs the notification service against the fake push platform and checks what reaches the app's
 * log, the push token slot and the fake's subscription sets. Before each test the fake and the
 * slot are cleared and `init` is awaited, so a test begins with one live subscription per event;
 * `dispose` and the restored spies end it. The tests then emit events through the fake and look at
 * the effects.
 */
import { app } from '../app/app';
import { push } from '../platform/push/fake';
import { NotificationService } from './NotificationService';
import { clearPushTokens, pushToken } from './LoginService';

const logged = () => app.getConsoleLog().map((e) => JSON.parse(e));

beforeEach(async () => {
  push.reset();
  clearPushTokens();
  // Keeps the test output quiet and records the calls, which the foreground test reads back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await NotificationService.init();
});
afterEach(() => {
  NotificationService.dispose();
  jest.restoreAllMocks();
});

test('init asks for registration and logs the launching notification, or none', async () => {
  expect(push.registrationRequests).toBe(1);
  expect(logged().at(-1)).toEqual(['NotificationService.init getInitialNotification', null]);
  NotificationService.dispose();
  // The launching notification is read once, inside `init`, so it has to be in place before the
  // second start.
  push.initialNotification = { payload: { messageId: 12 } };
  await NotificationService.init();
  expect(logged().at(-1)).toEqual(['NotificationService.init getInitialNotification', { messageId: 12 }]);
});

test('a token reported twice leaves the second in the slot, and the log masks it', () => {
  push.emitToken('push-first');
  push.emitToken('push-second');
  expect(pushToken('google')).toBe('push-second');
  expect(logged().at(-1)?.[0]).toBe('NotificationService.init Device Token Received');
  // Joins the whole log, so the token may not appear in any entry, not just the last.
  expect(app.getConsoleLog().join()).not.toContain('push-second');
});

test('a registration failure is only logged', () => {
  push.emitRegistrationError({ code: 'E_REGISTRATION_FAILED', message: 'no play services' });
  expect(logged().at(-1)).toEqual([
    'NotificationService.registerRemoteNotificationsRegistrationFailed',
    { code: 'E_REGISTRATION_FAILED', message: 'no play services' },
  ]);
  expect(pushToken('google')).toBeUndefined();
});

test('a foreground notification is presented with alert and sound, no badge', async () => {
  await expect(push.receiveForeground({ payload: { messageId: 3 } })).resolves.toEqual({
    alert: true,
    sound: true,
    badge: false,
  });
  // The foreground handler writes to console.log directly, so its message is looked up on the spy
  // and not in the app's log.
  expect(console.log).toHaveBeenCalledWith('NotificationService.init Notification Received - Foreground', { messageId: 3 });
});

test('an opened notification is logged, handled and completed', async () => {
  await push.openNotification({ payload: { messageId: 4 } });
  const tags = logged().map((e) => e[0]);
  expect(tags.slice(-2)).toEqual(['NotificationService.init Notification opened:', 'NotificationService.onNotification']);
  expect(NotificationService.onNotification({ a: 1 })).toBe(false);
});

test('dispose removes the three kept subscriptions; the foreground presentation stays', async () => {
  expect([push.tokens.size, push.errors.size, push.opened.size, push.foreground.size]).toEqual([1, 1, 1, 1]);
  NotificationService.dispose();
  // The foreground subscription sits in its own field, outside the list `dispose` walks, hence 0,
  // 0, 0 and 1.
  expect([push.tokens.size, push.errors.size, push.opened.size, push.foreground.size]).toEqual([0, 0, 0, 1]);
  push.emitToken('after-dispose');
  expect(pushToken('google')).toBeUndefined();
  await expect(push.receiveForeground({ payload: {} })).resolves.toMatchObject({ alert: true });
});

test('a second start does not double the subscriptions', async () => {
  await NotificationService.init();
  // `init` removes the earlier four subscriptions before adding new ones; otherwise each count
  // would be 2.
  expect([push.tokens.size, push.errors.size, push.opened.size, push.foreground.size]).toEqual([1, 1, 1, 1]);
});
