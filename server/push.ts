import { ServerResponse } from 'node:http';

export interface PushEvent {
  id: number;
  title: string;
  body: string;
  time: string;
  payload: Record<string, unknown>;
}

/** Open server-sent event streams by push token. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private pingMs = 25000) {}

  open(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
    });
    if (!this.timer) {
      this.timer = setInterval(() => this.ping(), this.pingMs);
      this.timer.unref();
    }
  }

  private ping(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }

  /** Sends the event to every open stream of the tokens; the number of streams reached. */
  send(tokens: string[], event: PushEvent): number {
    const frame = `event: push\nid: ${event.id}\ndata: ${JSON.stringify(event)}\n\n`;
    let n = 0;
    for (const t of tokens) {
      for (const res of this.streams.get(t) ?? []) {
        res.write(frame);
        n++;
      }
    }
    return n;
  }

  closeAll(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
