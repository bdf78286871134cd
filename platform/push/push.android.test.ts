/*
 * Drives the native push adapter from registration to delivery, with expo-notifications' native
 * modules replaced by fakes the tests can steer and inspect. Module mocks come first, then the
 * adapter is loaded once and shared by the whole file, so tests remove the listeners they add.
 * Each test sets up the fake device or push service, calls the adapter, and compares what its
 * listeners heard with what the fakes recorded. The device and notification fakes are reset before
 * each test, but the state held inside the loaded package is not, which makes the order of the
 * registration tests matter.
 */
import { androidDevice, P } from '../../test/expoFakes/androidDevice';
import {
  installUnusedNotificationModules,
  launchedFrom,
  nativeNotifications,
  openNotification,
  pushService,
  receiveInForeground,
  remoteNotification,
  resetNotifications,
  rotateToken,
} from '../../test/expoFakes/notifications';
import type { PushAdapter } from './types';

// The phone's push adapter over expo-notifications' own code, on faithful fakes of its native
// modules, in an installed app (not Expo Go) on Android 14.
jest.mock('../../node_modules/expo/src/environment/ExpoGo', () => ({ isRunningInExpoGo: () => false, getExpoGoProjectConfig: () => null }));
// Jest lifts these mock calls above the imports, so a factory cannot use the imported
// nativeNotifications and fetches it itself. It gets the same module instance as the import, so
// what the package does shows up in the object the tests inspect.
jest.mock('../../node_modules/expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/notifications').nativeNotifications.permissions,
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/notifications').nativeNotifications.channels,
}));
jest.mock('../../node_modules/expo-notifications/build/PushTokenManager', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/notifications').nativeNotifications.pushTokens,
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationsHandlerModule', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/notifications').nativeNotifications.handler,
}));
jest.mock('../../node_modules/expo-notifications/build/NotificationsEmitterModule', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/notifications').nativeNotifications.emitter,
}));
installUnusedNotificationModules();
/**
 * A require stays in its place. An import would run before the body of this file, and so load the
 * adapter ahead of installUnusedNotificationModules().
 */
const { push } = jest.requireActual('./index.native') as { push: PushAdapter };

const message = remoteNotification('n-1', '新柯打', '明天有新柯打', { messageId: 7, kind: 'order' });
/**
 * The payload the listeners should get: the message's data fields with its title and body merged
 * in at the same level.
 */
const payload = { messageId: 7, kind: 'order', title: '新柯打', body: '明天有新柯打' };

/**
 * Subscribes before it asks, so that no outcome can come too early to be heard. The arrays go on
 * filling after the return, until remove() is called.
 */
function registration() {
  const tokens: string[] = [];
  const errors: unknown[] = [];
  const subs = [push.onToken((e) => tokens.push(e.deviceToken)), push.onRegistrationError((e) => errors.push(e))];
  push.requestRegistration();
  return { tokens, errors, remove: () => subs.forEach((s) => s.remove()) };
}
/**
 * Registration returns nothing to await, so the tests give its promise chain 20 ms to finish.
 */
const settled = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  androidDevice.install();
  resetNotifications();
});

describe('registration', () => {
  test('asks for the notification permission, makes the default channel and reports the FCM token', async () => {
    androidDevice.answers.set(P.POST_NOTIFICATIONS, 'granted');
    const r = registration();
    await settled();
    expect(androidDevice.dialogs).toEqual([[P.POST_NOTIFICATIONS]]);
    expect(nativeNotifications.channels.channels.get('default')).toEqual(expect.objectContaining({ name: 'default', importance: 6 /* AndroidImportance.HIGH */ }));
    expect(r).toEqual(expect.objectContaining({ tokens: ['fcm-token-1'], errors: [] }));

    // FCM may hand out a new token at any time; a removed listener hears nothing.
    rotateToken('fcm-token-2');
    // The second token arrives before this and the third after it, so the list must stop at two.
    r.remove();
    rotateToken('fcm-token-3');
    expect(r.tokens).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  test('a phone below Android 13 asks nothing', async () => {
    // API level 32 is the last one before Android 13 (33), where the notification permission
    // became one to ask for at run time.
    androidDevice.apiLevel = 32;
    const r = registration();
    await settled();
    expect(androidDevice.dialogs).toEqual([]);
    expect(r.errors).toEqual([]);
    expect(r.tokens).toEqual(['fcm-token-1']);
    r.remove();
  });
  test('a driver who refuses notifications still gets the device token, and is asked once only', async () => {
    const first = registration();
    await settled();
    expect(first).toEqual(expect.objectContaining({ tokens: ['fcm-token-1'], errors: [] }));
    first.remove();
    // From here the fake phone treats the permission as refused and blocked, so a second
    // registration has no dialog to show.
    androidDevice.refusedOnce.add(P.POST_NOTIFICATIONS);
    androidDevice.blocked.add(P.POST_NOTIFICATIONS);
    const again = registration();
    await settled();
    expect(again.tokens).toEqual(['fcm-token-1']);
    // The list covers both registrations: a single entry means that the second one asked nothing.
    expect(androidDevice.dialogs).toEqual([[P.POST_NOTIFICATIONS]]);
    again.remove();
  });

  // Last: the package keeps a failed token request for the life of the process.
  test.each([
    ['the build has no Firebase configuration', () => androidDevice.answers.set(P.POST_NOTIFICATIONS, 'granted') && (pushService.configured = false), 'FirebaseApp is not initialized'],
  ])('fails when %s, with no token', async (_what, arrange, message) => {
    arrange();
    const r = registration();
    await settled();
    expect(r.tokens).toEqual([]);
    // Here message is the text from the table row, not the remote notification declared at the
    // top.
    expect(r.errors).toEqual([expect.objectContaining({ message: expect.stringContaining(message) })]);
    r.remove();
  });
});

describe('notifications', () => {
  test('one that comes while the app is in front shows with a banner and a sound and no badge', async () => {
    const seen: unknown[] = [];
    const sub = push.onForegroundNotification((n, complete) => {
      seen.push(n.payload);
      complete({ alert: true, sound: true, badge: false });
    });
    // The adapter's single alert flag has to answer for both the banner and the list entry.
    expect(await receiveInForeground(message)).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
    expect(seen).toEqual([payload]);
    sub.remove();
  });

  test('a tap brings its payload, until the subscription goes', () => {
    const opened: unknown[] = [];
    const sub = push.onNotificationOpened((n, complete) => {
      opened.push(n.payload);
      complete();
    });
    openNotification(message);
    sub.remove();
    // The same notification is opened again without a listener, so opened must still hold one
    // payload.
    openNotification(message);
    expect(opened).toEqual([payload]);
  });

  test('the one that launched the app is given once asked for, and none otherwise', async () => {
    // Asked before launchedFrom() so that the null case is seen first.
    expect(await push.getInitialNotification()).toBeNull();
    launchedFrom(message);
    expect((await push.getInitialNotification())?.payload).toEqual(payload);
  });
});
