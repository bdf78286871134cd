export interface PasswordCheckSettings {
  /** Password hashes computed at once in this process (each takes a thread of the shared pool). */
  concurrency?: number;
  /** Sign-ins that may wait for one, beyond those running; past that a sign-in is refused at once. */
  queue?: number;
  /** How long a sign-in may wait for its check before it is refused. */
  waitMs?: number;
}

/** The sign-in was not checked: too many wait already, or its wait ran out. */
export class GateBusy extends Error {
  constructor() {
    super('password checks busy');
  }
}

interface Waiter {
  start(): void;
  timer: NodeJS.Timeout;
}

/** A sign-in let in: it may run one check before its deadline, and leaves when it is answered. */
export interface Pass {
  readonly deadline: number;
  run<T>(check: () => Promise<T>): Promise<T>;
  leave(): void;
}

/**
 * Password hashing with a bounded queue. A flood of guesses fills the queue of clients not known to the server
 * and is refused past it, while a device that signed in before has a queue of its own and goes first: the real
 * driver waits for at most the checks already running.
 */
export class PasswordGate {
  readonly concurrency: number;
  readonly queue: number;
  readonly waitMs: number;
  private running = 0;
  private readonly inside = { known: 0, other: 0 };
  private readonly waiting: { known: Waiter[]; other: Waiter[] } = { known: [], other: [] };

  constructor(settings: PasswordCheckSettings = {}) {
    this.concurrency = Math.max(1, settings.concurrency ?? 2);
    this.queue = Math.max(0, settings.queue ?? 16);
    this.waitMs = settings.waitMs ?? 2000;
  }

  /** Lets a sign-in in, or null when as many as may wait are inside already. */
  admit(known: boolean): Pass | null {
    const lane = known ? 'known' : 'other';
    if (this.inside[lane] >= this.concurrency + this.queue) return null;
    this.inside[lane] += 1;
    const deadline = Date.now() + this.waitMs;
    let left = false;
    return {
      deadline,
      run: (check) => this.slot(lane, deadline).then(() => check().finally(() => this.done())),
      leave: () => {
        if (left) return;
        left = true;
        this.inside[lane] -= 1;
      },
    };
  }

  private slot(lane: 'known' | 'other', deadline: number): Promise<void> {
    if (this.running < this.concurrency && this.waiting.known.length + this.waiting.other.length === 0) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const queue = this.waiting[lane];
      const waiter: Waiter = {
        start: () => {
          clearTimeout(waiter.timer);
          this.running += 1;
          resolve();
        },
        timer: setTimeout(() => {
          queue.splice(queue.indexOf(waiter), 1);
          reject(new GateBusy());
        }, Math.max(0, deadline - Date.now())),
      };
      queue.push(waiter);
    });
  }

  private done(): void {
    this.running -= 1;
    const next = this.waiting.known.shift() ?? this.waiting.other.shift();
    next?.start();
  }
}
