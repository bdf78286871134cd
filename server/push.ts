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
  res: ServerResponse;
  sessionId: number;
}

/** Open streams a sign-in may hold at once; a further one ends the oldest (a reloaded page leaves one behind). */
const STREAMS_PER_SESSION = 3;

/** The other processes serving the same database, which may hold a driver's stream (cluster mode). */
export interface PushPeers {
  send(targets: PushTarget[], event: PushEvent): void;
  closeSession(sessionId: number): void;
}

/** Open server-sent event streams of this process, by push token and the sign-in that opened them. */
export class PushHub {
  private streams = new Map<string, Set<Stream>>();
  private timer: NodeJS.Timeout | undefined;
  peers: PushPeers | undefined;

  constructor(private pingMs = 25000) {}

  open(token: string, sessionId: number, res: ServerResponse): void {
    const own = [...this.all()].filter((s) => s.sessionId === sessionId);
    for (const old of own.slice(0, Math.max(0, own.length - STREAMS_PER_SESSION + 1))) old.res.end();
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    const stream = { res, sessionId };
    set.add(stream);
    res.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
    if (!this.timer) {
      this.timer = setInterval(() => this.ping(), this.pingMs);
      this.timer.unref();
    }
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
    for (const s of [...this.all()]) if (s.sessionId === sessionId) s.res.end();
  }

  closeAll(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    for (const s of [...this.all()]) s.res.end();
    this.streams.clear();
  }
}
