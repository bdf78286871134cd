import { app } from '../../app/app';
import { dialog } from '../dialog';
import { ListenerSet } from './listeners';
import type { ForegroundPresentation, PushAdapter, PushNotification } from './types';

export * from './types';

type TokenListener = (event: { deviceToken: string }) => void;
type ErrorListener = (error: unknown) => void;
type ForegroundListener = (n: PushNotification, complete: (p: ForegroundPresentation) => void) => void;

/** What the stream's "push" event carries. */
interface StreamMessage {
  id?: number | string;
  title?: string;
  body?: string;
  time?: string;
  payload?: Record<string, unknown>;
}

/** The part of EventSource the adapter uses. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: string }) => void): void;
  close(): void;
}

export interface WebPushOptions {
  baseUrl?: () => string;
  openStream?: (url: string) => EventSourceLike;
  /** Shows a notification as the foreground presentation asks. */
  present?: (message: StreamMessage, presentation: ForegroundPresentation) => void;
}

/**
 * The reference back-end's development push stream: a token issued by the back-end on the same
 * origin, and server-sent events carrying the messages sent to this browser's driver. A browser
 * has no notification tray here, so nothing is ever opened from one and nothing launches the app.
 */
export class WebPush implements PushAdapter {
  private readonly tokens = new ListenerSet<TokenListener>();
  private readonly errors = new ListenerSet<ErrorListener>();
  private readonly foreground = new ListenerSet<ForegroundListener>();
  private stream: EventSourceLike | null = null;

  constructor(private readonly opts: WebPushOptions = {}) {}

  requestRegistration(): void {
    this.register().catch((e) => this.errors.emit(e));
  }

  private async register(): Promise<void> {
    const base = (this.opts.baseUrl ?? (() => app.getBaseUrl()))();
    const res = await fetch(base + '/dev/push/token', { method: 'POST' });
    const body = await res.json().catch(() => null);
    const token = body?.success === true ? body.data?.token : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new Error(body?.message || 'no development push stream');
    }
    this.stream?.close();
    const open = this.opts.openStream ?? ((url: string) => new EventSource(url));
    const stream = open(base + '/dev/push/stream?token=' + encodeURIComponent(token));
    stream.addEventListener('push', (event) => this.deliver(event.data));
    this.stream = stream;
    this.tokens.emit({ deviceToken: token });
  }

  private deliver(data: string | undefined): void {
    let message: StreamMessage;
    try {
      message = JSON.parse(data ?? '');
    } catch {
      return;
    }
    const notification: PushNotification = {
      payload: { ...(message.payload ?? {}), title: message.title, body: message.body },
      message,
    };
    this.foreground.emit(notification, (p) => (this.opts.present ?? presentInPage)(message, p));
  }

  onToken(l: TokenListener) {
    return this.tokens.add(l);
  }
  onRegistrationError(l: ErrorListener) {
    return this.errors.add(l);
  }
  onNotificationOpened() {
    return { remove() {} };
  }
  onForegroundNotification(l: ForegroundListener) {
    return this.foreground.add(l);
  }
  async getInitialNotification() {
    return null;
  }

  /** Ends the stream (tests). */
  close(): void {
    this.stream?.close();
    this.stream = null;
  }
}

function presentInPage(message: StreamMessage, p: ForegroundPresentation): void {
  if (p.alert) dialog.show(message.title || '通知', message.body);
  if (p.sound) chime();
}

/** A short tone; browsers may refuse sound before the first tap, which is fine. */
function chime(): void {
  try {
    const Ctx = (globalThis as any).AudioContext ?? (globalThis as any).webkitAudioContext;
    if (!Ctx) return;
    const ctx = new Ctx();
    const osc = ctx.createOscillator();
    osc.frequency.value = 880;
    osc.connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.15);
    osc.onended = () => ctx.close();
  } catch {
    // no sound available
  }
}

export const push: PushAdapter = new WebPush();
