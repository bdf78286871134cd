export interface PasswordCheckSettings {
  /** Password hashes computed at once in this process (each takes a thread of the shared pool). */
  concurrency?: number;
  /** Sign-ins that may wait for one, beyond those running; past that a sign-in is refused at once. */
  queue?: number;
  /** How long a sign-in may wait for its check before it is refused. */
  waitMs?: number;
  /** Sign-ins of one account with its device cookie inside the gate at once; more are refused at once. */
  perAccount?: number;
}

/** The sign-in was not checked: too many wait already, its wait ran out, or a fairer one took its place. */
export class GateBusy extends Error {
  constructor() {
    super('password checks busy');
  }
}

/** Who a sign-in is charged to: its account (login name) and its client address. */
export interface Asker {
  /** A device that signed in before with its cookie: its lane goes first. */
  known: boolean;
  account: string;
  address: string;
}

/** A sign-in let in: it may run one check before its deadline, and leaves when it is answered. */
export interface Pass {
  readonly deadline: number;
  run<T>(check: () => Promise<T>): Promise<T>;
  leave(): void;
}

type Lane = 'known' | 'other';

interface Entry {
  lane: Lane;
  account: string;
  address: string;
  seq: number;
  state: 'admitted' | 'waiting' | 'running' | 'gone';
  /** Set while waiting for a slot: starts the check, or refuses it. */
  start?: () => void;
  refuse?: () => void;
}

/** How fast an address's recent sign-ins are forgotten. */
const DEMAND_HALF_LIFE_MS = 10_000;
/** How much less a device with its cookie counts as having asked, when the next check is chosen. */
const KNOWN_CREDIT = 8;
/** Addresses remembered at most; the least recent go first. */
const DEMAND_KEYS = 10_000;

/**
 * Password hashing with a bounded, fair queue, in two lanes of places: devices that signed in before with their
 * cookie, and everyone else. Within a lane:
 * - an account has at most `perAccount` places in the devices' lane, so one account holder, even with the right
 *   password and their own cookie, cannot fill it (without a cookie, the limiter bounds the checks per name);
 * - every address is charged for the sign-ins it sent lately (a count that halves every ten seconds), and a
 *   login name the server does not know is charged to its address alone. The free slot goes to the waiting
 *   sign-in whose address asked least (a device with its cookie ahead, unless its own address floods), and when
 *   the lane is full a newcomer whose address asked less than the most demanding one waiting takes that one's
 *   place (refused as busy). A flood from many addresses therefore
 *   delays a real driver by the checks already running, whether or not she has a cookie.
 */
export class PasswordGate {
  readonly concurrency: number;
  readonly queue: number;
  readonly waitMs: number;
  readonly perAccount: number;
  private running = 0;
  private seq = 0;
  private readonly lanes: Record<Lane, Set<Entry>> = { known: new Set(), other: new Set() };
  private readonly demand = new Map<string, { n: number; at: number }>();

  constructor(settings: PasswordCheckSettings = {}) {
    this.concurrency = Math.max(1, settings.concurrency ?? 2);
    this.queue = Math.max(0, settings.queue ?? 16);
    this.waitMs = settings.waitMs ?? 2000;
    this.perAccount = Math.max(1, settings.perAccount ?? 4);
  }

  /** How much an address asked lately. */
  private demandOf(address: string, now = Date.now()): number {
    const d = this.demand.get(address);
    return d ? d.n * 0.5 ** ((now - d.at) / DEMAND_HALF_LIFE_MS) : 0;
  }

  private ask(address: string, now: number): number {
    const n = this.demandOf(address, now) + 1;
    this.demand.delete(address);
    this.demand.set(address, { n, at: now });
    if (this.demand.size > DEMAND_KEYS) this.demand.delete(this.demand.keys().next().value!);
    return n;
  }

  /** Lets a sign-in in, or null when its account has its share or the lane is full of fairer ones. */
  admit(asker: Asker): Pass | null {
    const now = Date.now();
    const mine = this.ask(asker.address, now);
    const lane: Lane = asker.known ? 'known' : 'other';
    const entries = this.lanes[lane];
    // Guesses without a cookie are bounded per name by the limiter; a device's right passwords are not.
    let ofAccount = 0;
    if (asker.known) for (const e of entries) if (e.account === asker.account) ofAccount += 1;
    if (ofAccount >= this.perAccount) return null;
    if (entries.size >= this.concurrency + this.queue) {
      const worst = this.mostDemanding(lane, now);
      if (!worst || this.demandOf(worst.address, now) <= mine) return null;
      this.drop(worst);
      worst.refuse?.();
    }
    const entry: Entry = { lane, account: asker.account, address: asker.address, seq: this.seq++, state: 'admitted' };
    entries.add(entry);
    const deadline = now + this.waitMs;
    return {
      deadline,
      run: (check) => this.slot(entry, deadline).then(() => check().finally(() => this.done(entry))),
      leave: () => this.drop(entry),
    };
  }

  private drop(entry: Entry): void {
    if (entry.state === 'running') return; // leaves when its check ends
    entry.state = 'gone';
    this.lanes[entry.lane].delete(entry);
  }

  /** The waiting sign-in of a lane whose address asked most (the latest among equals), not yet running. */
  private mostDemanding(lane: Lane, now: number): Entry | undefined {
    let worst: Entry | undefined;
    let worstDemand = -1;
    for (const e of this.lanes[lane]) {
      if (e.state === 'running') continue;
      const d = this.demandOf(e.address, now);
      if (d > worstDemand || (d === worstDemand && e.seq > worst!.seq)) [worst, worstDemand] = [e, d];
    }
    return worst;
  }

  /**
   * The waiting sign-in that runs next: the one whose address asked least, a device with its cookie counted as
   * having asked `KNOWN_CREDIT` fewer (so it goes first unless its own address floods), the earliest among equals.
   */
  private next(): Entry | undefined {
    const now = Date.now();
    let best: Entry | undefined;
    let bestRank = Infinity;
    for (const lane of ['known', 'other'] as const) {
      for (const e of this.lanes[lane]) {
        if (e.state !== 'waiting') continue;
        const rank = this.demandOf(e.address, now) - (lane === 'known' ? KNOWN_CREDIT : 0);
        if (rank < bestRank || (rank === bestRank && e.seq < best!.seq && e.lane === best!.lane)) [best, bestRank] = [e, rank];
      }
    }
    return best;
  }

  private slot(entry: Entry, deadline: number): Promise<void> {
    if (entry.state === 'gone') return Promise.reject(new GateBusy());
    const started = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.drop(entry);
        reject(new GateBusy());
      }, Math.max(0, deadline - Date.now()));
      entry.state = 'waiting';
      entry.start = () => {
        clearTimeout(timer);
        this.running += 1;
        entry.state = 'running';
        resolve();
      };
      entry.refuse = () => {
        clearTimeout(timer);
        reject(new GateBusy());
      };
    });
    this.pump();
    return started;
  }

  private pump(): void {
    while (this.running < this.concurrency) {
      const next = this.next();
      if (!next) return;
      next.start!();
    }
  }

  private done(entry: Entry): void {
    this.running -= 1;
    entry.state = 'gone';
    this.lanes[entry.lane].delete(entry);
    this.pump();
  }
}
