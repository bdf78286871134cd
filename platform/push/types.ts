/**
 * The high-importance channel the app makes for its pushes; Firebase shows a push that comes while
 * the app is not in front in the channel the manifest names as the default (app.json).
 */
export const PUSH_CHANNEL_ID = 'default';

/** A notification as the app sees it: the payload it logs, and the platform's own object. */
export interface PushNotification {
  payload: Record<string, unknown>;
  [field: string]: unknown;
}

/** How a notification that comes while the app is in front is shown. */
export interface ForegroundPresentation {
  alert: boolean;
  sound: boolean;
  badge: boolean;
}

export interface PushSubscription {
  remove(): void;
}

/** The platform's push notifications, as far as the app relies on them. */
export interface PushAdapter {
  /** Asks the platform to register for remote notifications; the outcome comes through the events. */
  requestRegistration(): void;
  /** A push token for this device; may come again with a new token at any time. */
  onToken(listener: (event: { deviceToken: string }) => void): PushSubscription;
  onRegistrationError(listener: (error: unknown) => void): PushSubscription;
  /** The user opened a notification; `complete` once it is handled. */
  onNotificationOpened(listener: (notification: PushNotification, complete: () => void) => void): PushSubscription;
  /** A notification arrived while the app is in front; `complete` says how to show it. */
  onForegroundNotification(
    listener: (notification: PushNotification, complete: (presentation: ForegroundPresentation) => void) => void,
  ): PushSubscription;
  /** The notification that launched the app, or null. */
  getInitialNotification(): Promise<PushNotification | null>;
}
