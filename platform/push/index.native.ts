/*
 * Fits expo-notifications to the push contract. A registration returns nothing to its caller: its
 * token or its failure goes out through two module-wide listener sets. Notifications, whether
 * opened, arriving in the foreground or read at start, are first brought into one payload shape.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { ListenerSet } from './listeners';
import { PUSH_CHANNEL_ID, type ForegroundPresentation, type PushAdapter, type PushNotification } from './types';

export * from './types';

type TokenListener = (event: { deviceToken: string }) => void;
type ErrorListener = (error: unknown) => void;

const tokenListeners = new ListenerSet<TokenListener>();
const errorListeners = new ListenerSet<ErrorListener>();

/**
 * Title and body are spread last, so they win over data keys of the same name: data `{ title: 'a',
 * id: 1 }` with the title 'b' gives title 'b' and id 1.
 */
function toPushNotification(n: Notifications.Notification): PushNotification {
  const content = n.request.content;
  return { payload: { ...(content.data ?? {}), title: content.title, body: content.body }, notification: n };
}

async function register(): Promise<string> {
  // The device token needs no permission: a driver who refuses notifications still gets one,
  // so the back-end knows the phone, and the messages show once they are allowed.
  const permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) await Notifications.requestPermissionsAsync();
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, {
      name: PUSH_CHANNEL_ID,
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  const token = await Notifications.getDevicePushTokenAsync();
  return String(token.data);
}

/** The phone's push service through expo-notifications (FCM on Android). */
export const push: PushAdapter = {
  requestRegistration() {
    // Both handlers go in one `then`, so an error thrown while handing out the token is not
    // reported as a failed registration.
    register().then(
      (deviceToken) => tokenListeners.emit({ deviceToken }),
      (e) => errorListeners.emit(e),
    );
  },

  onToken(listener) {
    const own = tokenListeners.add(listener);
    // Tokens the platform issues later bypass the set and go straight to this listener, so
    // `remove` must end both subscriptions.
    const later = Notifications.addPushTokenListener((t) => listener({ deviceToken: String(t.data) }));
    return {
      remove() {
        own.remove();
        later.remove();
      },
    };
  },

  onRegistrationError(listener) {
    return errorListeners.add(listener);
  },

  onNotificationOpened(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) =>
      listener(toPushNotification(r.notification), () => {}),
    );
    return { remove: () => sub.remove() };
  },

  onForegroundNotification(listener) {
    // The library holds one handler at a time: a new listener takes the place of the one before.
    Notifications.setNotificationHandler({
      // The presentation waits until the listener calls back; `alert` alone decides both banner
      // and list.
      handleNotification: (n) =>
        new Promise((resolve) =>
          listener(toPushNotification(n), (p: ForegroundPresentation) =>
            resolve({
              shouldShowBanner: p.alert,
              shouldShowList: p.alert,
              shouldPlaySound: p.sound,
              shouldSetBadge: p.badge,
            }),
          ),
        ),
    });
    return { remove: () => Notifications.setNotificationHandler(null) };
  },

  async getInitialNotification() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? toPushNotification(response.notification) : null;
  },
};
