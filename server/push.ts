import { ServerResponse } from 'node:http';
import { PushTarget } from './pushTokens';

export interface PushEvent {
  id: number;
  title: string;
  body: string;
  time: string;
  payload: Record<string, unknown>;
}

interface Stream {
  token: string;
  res: ServerResponse;
  sessionId: number;
  userId: number;
}

export interface PushStreamLimits {
  /** Open streams a sign-in may hold at once; a further one ends its oldest (a reloaded page leaves one behind). */
  perSignIn?: number;
  /** Open streams of one user in this process, over all the user's sign-ins; a further one is refused. */
  perUser?: number;
  /** Open streams in this process (each holds a connection and a file descriptor); a further one is refused. */
  total?: number;
  pingMs?: number;
}

/** The other processes serving the same database, which may hold a driver's stream (cluster mode). */
export interface PushPeers {
  send(targets: PushTarget[], event: PushEvent): void;
  closeSession(sessionId: number): void;
}

/** Open server-sent event streams of this process, by push token and the sign-in that opened them. */
export class PushHub {
  private streams = new Map<string, Set<Stream>>();
  private perUser = new Map<number, number>();
  private count = 0;
  private timer: NodeJS.Timeout | undefined;
  private readonly limits: Required<PushStreamLimits>;
  peers: PushPeers | undefined;

  constructor(limits: PushStreamLimits = {}) {
    this.limits = {
      perSignIn: limits.perSignIn ?? 3,
      perUser: limits.perUser ?? 5,
      total: limits.total ?? 2000,
      pingMs: limits.pingMs ?? 25000,
    };
  }

  private own(sessionId: number): Stream[] {
    return [...this.all()].filter((s) => s.sessionId === sessionId);
  }

  /** Why a further stream of this sign-in would be refused ("user" or "total"), or null when it may open. */
  refusal(sessionId: number, userId: number): 'user' | 'total' | null {
    // A stream the sign-in's own limit would end makes room for the new one.
    const freed = this.own(sessionId).length >= this.limits.perSignIn ? 1 : 0;
    if (this.count - freed >= this.limits.total) return 'total';
    if ((this.perUser.get(userId) ?? 0) - freed >= this.limits.perUser) return 'user';
    return null;
  }

  open(token: string, sessionId: number, userId: number, res: ServerResponse): void {
    const own = this.own(sessionId);
    for (const old of own.slice(0, Math.max(0, own.length - this.limits.perSignIn + 1))) this.end(old);
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    const stream = { token, res, sessionId, userId };
    set.add(stream);
    this.count += 1;
    this.perUser.set(userId, (this.perUser.get(userId) ?? 0) + 1);
    res.on('close', () => this.drop(stream));
    if (!this.timer) {
      this.timer = setInterval(() => this.ping(), this.limits.pingMs);
      this.timer.unref();
    }
  }

  /** Forgets a stream once, whether it ended here or the client went. */
  private drop(stream: Stream): void {
    const set = this.streams.get(stream.token);
    if (!set?.delete(stream)) return;
    if (set.size === 0) this.streams.delete(stream.token);
    this.count -= 1;
    const n = (this.perUser.get(stream.userId) ?? 1) - 1;
    if (n > 0) this.perUser.set(stream.userId, n);
    else this.perUser.delete(stream.userId);
  }

  private end(stream: Stream): void {
    this.drop(stream);
    stream.res.end();
  }

  private *all(): Iterable<Stream> {
    for (const set of this.streams.values()) yield* set;
  }

  private ping(): void {
    for (const s of this.all()) s.res.write(': ping\n\n');
  }

  /** Sends the event to the streams a target's own sign-in opened, here and in the peers; the streams reached here. */
  send(targets: PushTarget[], event: PushEvent): number {
    if (targets.length) this.peers?.send(targets, event);
    return this.deliver(targets, event);
  }

  /** Sends the event to this process's own streams only. */
  deliver(targets: PushTarget[], event: PushEvent): number {
    const frame = `event: push\nid: ${event.id}\ndata: ${JSON.stringify(event)}\n\n`;
    let n = 0;
    for (const t of targets) {
      for (const s of this.streams.get(t.token) ?? []) {
        if (s.sessionId !== t.sessionId) continue;
        s.res.write(frame);
        n++;
      }
    }
    return n;
  }

  /** Ends the streams of a sign-in that has ended, here and in the peers. */
  closeSession(sessionId: number): void {
    this.peers?.closeSession(sessionId);
    this.endSession(sessionId);
  }

  endSession(sessionId: number): void {
    for (const s of this.own(sessionId)) this.end(s);
  }

  closeAll(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    for (const s of [...this.all()]) this.end(s);
  }
}
