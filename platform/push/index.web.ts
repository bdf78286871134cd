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
  /** The signed-in user's bearer token, or null while no one is signed in. */
  signedInToken?: () => string | null;
  openStream?: (url: string) => EventSourceLike;
  /** How often the stream is matched to the sign-in, in ms. */
  checkMs?: number;
  /** Shows a notification as the foreground presentation asks. */
  present?: (message: StreamMessage, presentation: ForegroundPresentation) => void;
}

function heldToken(): string | null {
  const user = app.getUserData() as { tokenResponse?: { token?: unknown } | null } | null;
  const token = user?.tokenResponse?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * The reference back-end's development push stream: a token issued by the back-end on the same
 * origin, and server-sent events carrying the messages sent to this browser's driver. The stream
 * belongs to a sign-in: it opens with a one-use ticket got with the bearer token (an EventSource
 * sends no headers) and is opened anew whenever the signed-in user changes. A browser has no
 * notification tray here, so nothing is ever opened from one and nothing launches the app.
 */
export class WebPush implements PushAdapter {
  private readonly tokens = new ListenerSet<TokenListener>();
  private readonly errors = new ListenerSet<ErrorListener>();
  private readonly foreground = new ListenerSet<ForegroundListener>();
  private stream: EventSourceLike | null = null;
  /** The bearer token the open stream was got with. */
  private streamSignIn: string | null = null;
  private pushToken: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private syncing = false;

  constructor(private readonly opts: WebPushOptions = {}) {}

  requestRegistration(): void {
    this.register().catch((e) => this.errors.emit(e));
  }

  private base(): string {
    return (this.opts.baseUrl ?? (() => app.getBaseUrl()))();
  }

  private async register(): Promise<void> {
    const res = await fetch(this.base() + '/dev/push/token', { method: 'POST' });
    const body = await res.json().catch(() => null);
    const token = body?.success === true ? body.data?.token : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new Error(body?.message || 'no development push stream');
    }
    this.pushToken = token;
    this.tokens.emit({ deviceToken: token });
    if (!this.timer) this.timer = setInterval(() => void this.sync(), this.opts.checkMs ?? 2000);
    await this.sync();
  }

  /** Keeps one stream open for the signed-in user, and none while no one is signed in. */
  private async sync(): Promise<void> {
    if (this.syncing || !this.pushToken) return;
    const signIn = (this.opts.signedInToken ?? heldToken)();
    if (this.stream && signIn === this.streamSignIn) return;
    this.closeStream();
    if (!signIn) return;
    this.syncing = true;
    try {
      const res = await fetch(this.base() + '/dev/push/ticket', {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + signIn, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'token=' + encodeURIComponent(this.pushToken),
      });
      const body = await res.json().catch(() => null);
      const ticket = body?.success === true ? body.data?.ticket : undefined;
      if (typeof ticket !== 'string' || !this.timer) return; // tried again at the next check
      const open = this.opts.openStream ?? ((url: string) => new EventSource(url));
      const stream = open(this.base() + '/dev/push/stream?ticket=' + encodeURIComponent(ticket));
      stream.addEventListener('push', (event) => this.deliver(event.data));
      // A ticket opens once: a dropped stream is opened again with a fresh one.
      stream.addEventListener('error', () => {
        if (this.stream === stream) this.closeStream();
      });
      this.stream = stream;
      this.streamSignIn = signIn;
    } catch {
      // offline: tried again at the next check
    } finally {
      this.syncing = false;
    }
  }

  private closeStream(): void {
    this.stream?.close();
    this.stream = null;
    this.streamSignIn = null;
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

  /** Ends the stream and its checks (tests). */
  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.closeStream();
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
