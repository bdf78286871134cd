/*
 * Implements the push adapter in memory: the app subscribes through the listener methods, and a
 * test plays the platform by emitting into the same listener sets. The app's completion signals
 * become promises that a test can await. One shared instance is exported, and its state carries
 * over from test to test until `reset`.
 */
import { ListenerSet } from './listeners';
import type { ForegroundPresentation, PushAdapter, PushNotification } from './types';

export * from './types';

type TokenListener = (event: { deviceToken: string }) => void;
type ErrorListener = (error: unknown) => void;
type OpenedListener = (notification: PushNotification, complete: () => void) => void;
type ForegroundListener = (n: PushNotification, complete: (p: ForegroundPresentation) => void) => void;

/** A push adapter that tests drive by hand. */
export class FakePush implements PushAdapter {
  readonly tokens = new ListenerSet<TokenListener>();
  readonly errors = new ListenerSet<ErrorListener>();
  readonly opened = new ListenerSet<OpenedListener>();
  readonly foreground = new ListenerSet<ForegroundListener>();
  registrationRequests = 0;
  initialNotification: PushNotification | null = null;

  requestRegistration(): void {
    this.registrationRequests += 1;
  }
  onToken(l: TokenListener) {
    return this.tokens.add(l);
  }
  onRegistrationError(l: ErrorListener) {
    return this.errors.add(l);
  }
  onNotificationOpened(l: OpenedListener) {
    return this.opened.add(l);
  }
  onForegroundNotification(l: ForegroundListener) {
    return this.foreground.add(l);
  }
  async getInitialNotification() {
    return this.initialNotification;
  }

  emitToken(deviceToken: string): void {
    this.tokens.emit({ deviceToken });
  }
  emitRegistrationError(error: unknown): void {
    this.errors.emit(error);
  }
  /** Opens a notification; resolves when the app gives its completion signal. */
  openNotification(notification: PushNotification): Promise<void> {
    // `resolve` itself is handed over as the completion signal: the promise stays pending until a
    // listener calls it, and further calls change nothing.
    return new Promise((resolve) => this.opened.emit(notification, resolve));
  }
  /** Delivers a notification while the app is in front; resolves with the presentation asked for. */
  receiveForeground(notification: PushNotification): Promise<ForegroundPresentation> {
    return new Promise((resolve) => this.foreground.emit(notification, resolve));
  }
  reset(): void {
    // Copies a new instance's fields over this one, so importers keep the same object. The
    // listener sets are replaced too, so earlier subscriptions get no later events.
    Object.assign(this, new FakePush());
  }
}

export const push = new FakePush();
