import { androidDevice, P } from './androidDevice';
import { FakeNativeEmitter } from './nativeEmitter';
import { nativeState } from './nativeState';

/**
 * The native sides of expo-notifications on Android that the app uses: the notification
 * permission (a runtime dialog from Android 13 on), channels, the device push token (FCM; fails
 * when the build has no Firebase configuration), the foreground handler with its time limit,
 * opened notifications with the one that launched the app, and the tray of notifications on show.
 */
export const pushService = {
  /** Whether the build carries a Firebase configuration (google-services.json). */
  configured: true,
  token: 'fcm-token-1',
};

class Permissions extends FakeNativeEmitter {
  private status() {
    const d = androidDevice;
    const granted = d.apiLevel < 33 || d.granted.has(P.POST_NOTIFICATIONS);
    const status = granted ? 'granted' : d.refusedOnce.has(P.POST_NOTIFICATIONS) ? 'denied' : 'undetermined';
    return { status, granted, canAskAgain: !d.blocked.has(P.POST_NOTIFICATIONS), expires: 'never', android: { importance: granted ? 3 : 0 } };
  }
  getPermissionsAsync = async () => this.status();
  requestPermissionsAsync = async () => {
    const d = androidDevice;
    const p = P.POST_NOTIFICATIONS;
    if (d.apiLevel >= 33 && !d.granted.has(p) && !d.blocked.has(p)) {
      d.dialogs.push([p]);
      const answer = d.answers.get(p) ?? 'denied';
      if (answer === 'granted') d.granted.add(p);
      else if (answer === 'never_ask_again' || d.refusedOnce.has(p)) d.blocked.add(p);
      d.refusedOnce.add(p);
    }
    return this.status();
  };
}

class Channels extends FakeNativeEmitter {
  channels = new Map<string, Record<string, unknown>>();
  getNotificationChannelsAsync = async () => [...this.channels.values()];
  getNotificationChannelAsync = async (id: string) => this.channels.get(id) ?? null;
  setNotificationChannelAsync = async (id: string, channel: Record<string, unknown>) => {
    const saved = { id, ...channel };
    this.channels.set(id, saved);
    return saved;
  };
  deleteNotificationChannelAsync = async (id: string) => void this.channels.delete(id);
}

class PushTokens extends FakeNativeEmitter {
  getDevicePushTokenAsync = async () => {
    if (!pushService.configured) {
      throw new Error(
        'Make sure to complete the guide at https://docs.expo.dev/push-notifications/fcm-credentials/ : Default FirebaseApp is not initialized in this process com.velmora.pellorin. Make sure to call FirebaseApp.initializeApp(Context) first.',
      );
    }
    return pushService.token;
  };
  unregisterForNotificationsAsync = async () => {};
}

/** The time the native side waits for the JavaScript handler before it gives up on a notification. */
export const HANDLER_TIME_LIMIT_MS = 3000;

class Handler extends FakeNativeEmitter {
  decisions = new Map<string, (behavior: Record<string, boolean>) => void>();
  handleNotificationAsync = async (id: string, behavior: Record<string, boolean>) => {
    this.decisions.get(id)?.(behavior);
    this.decisions.delete(id);
  };
}

/**
 * Android's NotificationManager: the notifications the app has on show, its own and those of its
 * services (expo-location's foreground service posts "行程記錄中" itself). From Android 13 on, an
 * app without the notification permission posts nothing that shows or is listed, a foreground
 * service's notification included (the service runs all the same).
 */
type Posted = { id: number; title: string | null; text: string | null; postTime: number };
const tray = nativeState('notificationTray', () => ({ active: new Map<number, Posted>() }));

export function notificationsAllowed(): boolean {
  return androidDevice.apiLevel < 33 || androidDevice.granted.has(P.POST_NOTIFICATIONS);
}

/** NotificationManager.notify (or Service.startForeground): shown again under the same id. */
export function postNotification(id: number, title: string | null, text: string | null): void {
  if (notificationsAllowed()) tray.active.set(id, { id, title, text, postTime: Date.now() });
}

export function cancelNotification(id: number): void {
  tray.active.delete(id);
}

/**
 * ExpoNotificationPresentationModule's getPresentedNotificationsAsync over
 * NotificationManager.getActiveNotifications: a notification the module did not build itself
 * (no marshalled request in its extras) is rebuilt from what Android keeps of it, with an
 * identifier of its id.
 */
class Presenter extends FakeNativeEmitter {
  getPresentedNotificationsAsync = async () =>
    [...tray.active.values()].map((n) => ({
      date: n.postTime,
      request: {
        identifier: `expo-notifications://foreign_notifications?id=${n.id}`,
        trigger: null,
        content: {
          title: n.title,
          subtitle: null,
          body: n.text,
          badge: null,
          sound: null,
          priority: 'default',
          autoDismiss: false,
          sticky: false,
          dataString: JSON.stringify({ 'android.title': n.title, 'android.text': n.text }),
        },
      },
    }));
}

class Emitter extends FakeNativeEmitter {
  last: unknown = null;
  getLastNotificationResponse = () => this.last;
  clearLastNotificationResponse = () => {
    this.last = null;
  };
}

export const nativeNotifications = {
  permissions: new Permissions('ExpoNotificationPermissionsModule'),
  channels: new Channels('ExpoNotificationChannelManager'),
  pushTokens: new PushTokens('ExpoPushTokenManager'),
  handler: new Handler('ExpoNotificationsHandlerModule'),
  emitter: new Emitter('ExpoNotificationsEmitter'),
  presenter: new Presenter('ExpoNotificationPresenter'),
};

/** A remote notification as the Android module reports it (the data travels as JSON text). */
export function remoteNotification(id: string, title: string, body: string, data: Record<string, unknown>) {
  return {
    date: 1767225600000,
    request: {
      identifier: id,
      content: { title, body, dataString: JSON.stringify(data), sound: 'default', badge: null, subtitle: null },
      trigger: { type: 'push', remoteMessage: { data } },
    },
  };
}

/**
 * A notification arrives while the app is in front: the module asks the handler and waits.
 * Gives what the app chose to show, or 'timed out' when it did not answer in time.
 */
export async function receiveInForeground(notification: ReturnType<typeof remoteNotification>) {
  const h = nativeNotifications.handler;
  const id = notification.request.identifier;
  const decision = new Promise<Record<string, boolean> | 'timed out'>((resolve) => {
    const timer = setTimeout(() => {
      h.decisions.delete(id);
      h.emit('onHandleNotificationTimeout', { id, notification });
      resolve('timed out');
    }, HANDLER_TIME_LIMIT_MS);
    h.decisions.set(id, (behavior) => {
      clearTimeout(timer);
      resolve(behavior);
    });
  });
  h.emit('onHandleNotification', { id, notification });
  return decision;
}

/** The user taps a notification. */
export function openNotification(notification: ReturnType<typeof remoteNotification>) {
  const response = { notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' };
  nativeNotifications.emitter.last = response;
  nativeNotifications.emitter.emit('onDidReceiveNotificationResponse', response);
}

/** The app was launched by tapping this notification. */
export function launchedFrom(notification: ReturnType<typeof remoteNotification> | null) {
  nativeNotifications.emitter.last = notification && { notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' };
}

/** FCM rotates the token. */
export function rotateToken(token: string) {
  pushService.token = token;
  nativeNotifications.pushTokens.emit('onDevicePushToken', { devicePushToken: token });
}

export function resetNotifications(): void {
  pushService.configured = true;
  pushService.token = 'fcm-token-1';
  nativeNotifications.channels.channels.clear();
  nativeNotifications.handler.decisions.clear();
  nativeNotifications.emitter.last = null;
  tray.active.clear();
}

/**
 * The package loads native modules the app never calls (badges, categories, scheduling, ...);
 * they exist on the phone, so they exist here, empty; the presenter is the tray's. Call before the
 * package loads.
 */
export function installUnusedNotificationModules(): void {
  const modules = ((globalThis as any).expo.modules ??= {});
  modules.ExpoNotificationPresenter ??= nativeNotifications.presenter;
  for (const name of [
    'ExpoBadgeModule',
    'ExpoNotificationCategoriesModule',
    'ExpoNotificationChannelGroupManager',
    'ExpoNotificationScheduler',
    'NotificationsServerRegistrationModule',
    'ExpoTopicSubscriptionModule',
    'ExpoBackgroundNotificationTasksModule',
  ]) {
    modules[name] ??= {};
  }
  // Asked for whenever a token listener is added (the package's own server registration, unused here).
  modules.NotificationsServerRegistrationModule.getRegistrationInfoAsync ??= async () => null;
  modules.NotificationsServerRegistrationModule.setRegistrationInfoAsync ??= async () => {};
}

/**
 * Every native module of the package, as requireNativeModule finds them: for code that loads
 * expo-notifications beside what it tests (the recorder reads the notification tray).
 */
export function installNotificationModules(): void {
  const modules = ((globalThis as any).expo.modules ??= {});
  for (const m of Object.values(nativeNotifications)) modules[m.__expo_module_name__] ??= m;
  installUnusedNotificationModules();
}
