import { app } from '../app/app';
import { push, PushSubscription } from '../platform/push';
import { keepPushToken } from './LoginService';

/**
 * Connects the app to the platform's push notifications: leaves the device's push token in the
 * push token slot and answers notification events. The messages themselves come from the back-end.
 */
export class NotificationService {
  /** Token received, registration failed, notification opened: ended by `dispose`. */
  private static subscriptions: PushSubscription[] = [];
  /** The foreground presentation stays for the life of the app; kept only so a second start does not double it. */
  private static foreground: PushSubscription | null = null;

  /** Registers for remote notifications and subscribes to the platform's events. */
  static async init(): Promise<void> {
    NotificationService.dispose();
    NotificationService.foreground?.remove();
    NotificationService.foreground = null;

    push.requestRegistration();
    const keep = (s: PushSubscription) => NotificationService.subscriptions.push(s);
    keep(
      push.onToken((event) => {
        // Inside a record named token, so the log masks it.
        app.consoleLog('NotificationService.init Device Token Received', { token: event.deviceToken });
        NotificationService.onNotificationToken(event.deviceToken, 'google');
      }),
    );
    keep(
      push.onRegistrationError((error) => {
        app.consoleLog('NotificationService.registerRemoteNotificationsRegistrationFailed', error);
      }),
    );
    keep(
      push.onNotificationOpened((notification, complete) => {
        app.consoleLog('NotificationService.init Notification opened:', notification.payload);
        NotificationService.onNotification(notification.payload);
        complete();
      }),
    );
    NotificationService.foreground = push.onForegroundNotification((notification, complete) => {
      console.log('NotificationService.init Notification Received - Foreground', notification.payload);
      complete({ alert: true, sound: true, badge: false });
    });
    const initial = await push.getInitialNotification();
    app.consoleLog('NotificationService.init getInitialNotification', initial?.payload ?? null);
  }

  /** Ends the three kept subscriptions; the foreground presentation goes on. */
  static dispose(): void {
    for (const s of NotificationService.subscriptions) s.remove();
    NotificationService.subscriptions = [];
  }

  /** Leaves the token in the push token slot; the landing screen's first show sends it. */
  static onNotificationToken(token: string, service: string): void {
    keepPushToken(service, token);
  }

  static onNotification(payload: Record<string, unknown>): boolean {
    try {
      app.consoleLog('NotificationService.onNotification', payload);
    } catch (e) {
      app.handleError(e);
    }
    return false;
  }
}
