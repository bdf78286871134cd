import { app } from '../app/app';
import { AsyncUtils } from '../app/AsyncUtils';
import { errorMessage } from '../app/AppContext';
import { isRecord, isSet } from '../app/values';
import { ApiRefusal, onBackEndReached } from '../api/ApiBase';
import { ApiChangeOrder, UploadRecord } from '../api/ApiChangeOrder';
import { ApiOrder, OddAnswer } from '../api/ApiOrder';
import { DayList, findOrderById, isSameOrderId, Order } from '../api/OrderTypes';
import { reachability } from '../platform/reachability';
import { OrderDownloadService } from './OrderDownloadService';
import { OrderFileStorageService, Outbox, OutboxEntry, signedInDriverFolder } from './OrderFileStorageService';
import { underOrderListLock } from './orderListLock';
import { DayLists, dayBefore, OrderService } from './OrderService';
import { OrderUploadService } from './OrderUploadService';
import { holdsReport, isEarlierSave, isLaterSave, refused, settled, superseded } from './reportAnswers';

/** The wait before the next try while a report waits: from about 30 s, doubling, up to 5 min. */
export const FIRST_RETRY_MS = 30_000;
export const LAST_RETRY_MS = 300_000;

type Listener = (waiting: number) => void;

// The one sender of the app: reports go out one at a time, whoever asks.
let chain: Promise<void> = Promise.resolve();
let queued: Promise<void> | null = null;
let running = false;
let retryMs = FIRST_RETRY_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let waitingKnown: number | null = null;
let lastFailure: unknown = null;
let stopListening: (() => void)[] = [];
const listeners = new Set<Listener>();
/**
 * What became of recent reports, by driver and number, once written back: the saving window asks here
 * instead of reading the order again. Numbers start again in a fresh outbox, so a new entry drops its number's old result.
 */
const settledReports = new Map<string, ReportResult>();
const SETTLED_KEPT = 200;
/**
 * Reports a saving window waits on, by driver and number: once one has gone, the dates to bring in
 * from the back-end, merged in the round's own write-back; refused, its refusal is marked as shown
 * there, since the window shows it.
 */
const awaited = new Map<string, string[]>();

/** A report's round written back: the back-end took it (or a later save stands), or refused it with this message. */
export type ReportResult = { state: 'sent' } | { state: 'refused'; message: string };

function tell(waiting: number): void {
  waitingKnown = waiting;
  for (const l of listeners) l(waiting);
}

/** A report of the round, as read when the round began. */
interface Ready {
  entry: OutboxEntry;
  submit: boolean;
  order: Order;
}

/**
 * A round's start: its reports read under one hold of the lock, and the first one's upload record
 * (its track read) in that same hold, so it goes without another look.
 */
export interface RoundStart {
  driver: string;
  ready: Ready[];
  gone: Outcome[];
  first: UploadRecord | null;
}

/** What a report's round did: the change to its order once written back, or none when it no longer waited. */
interface Outcome {
  entry: OutboxEntry;
  change: ((order: Order) => void) | null;
  result: ReportResult;
}

const SENT: ReportResult = { state: 'sent' };

const resultKey = (driver: string | null, seq: number) => `${driver}/${seq}`;

function remember(outcomes: Outcome[], driver: string): void {
  for (const { entry, result } of outcomes) {
    settledReports.delete(resultKey(driver, entry.seq));
    settledReports.set(resultKey(driver, entry.seq), result);
  }
  for (const key of settledReports.keys()) {
    if (settledReports.size <= SETTLED_KEPT) break;
    settledReports.delete(key);
  }
}

/** How many orders have a report waiting: an order saved again has two entries for a while. */
function waitingOrders(waiting: OutboxEntry[]): number {
  return new Set(waiting.map((e) => String(e.id))).size;
}

/** The reports kept on the phone until the back-end has taken them, and their sending. */
export class OutboxService {
  /** Reports still waiting to be sent. */
  async waitingCount(): Promise<number> {
    const count = waitingOrders((await new OrderFileStorageService().getOutbox()).waiting);
    if (count !== waitingKnown) tell(count);
    return count;
  }

  /** Told of the count whenever it may have changed. Returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /**
   * Puts the order's report in the outbox, after any others; the caller holds the order-list lock
   * and writes the report with this number into the order next. Written first, so that no report
   * stored on an order is without its entry, whenever the app is killed: an earlier entry of the
   * same order stays, and goes with the next round once the order holds this one.
   */
  async enqueue(outbox: Outbox, entry: OutboxEntry, store: OrderFileStorageService = new OrderFileStorageService()): Promise<Outbox> {
    settledReports.delete(resultKey(signedInDriverFolder(), entry.seq));
    const written = { ...outbox, nextSeq: Math.max(outbox.nextSeq, entry.seq + 1), waiting: [...outbox.waiting, entry] };
    await store.setOutbox(written);
    return written;
  }

  /**
   * The caller waits for the outcome of the report with this number and shows it (until `takeResult`):
   * once it has gone, its round brings these dates in from the back-end and merges them in the same
   * write as the outcome; refused, the refusal is written as shown.
   */
  awaitOutcome(seq: number, dateKeys: string[]): void {
    awaited.set(resultKey(signedInDriverFolder(), seq), dateKeys);
  }

  /**
   * The round's start from what the caller read and wrote under its hold of the lock (a save: the
   * outbox and day lists as it left them), when no round runs or waits to run; else null, and the
   * next round reads for itself.
   */
  async startHere(store: OrderFileStorageService, lists: DayLists, outbox: Outbox): Promise<RoundStart | null> {
    const driver = signedInDriverFolder();
    if (running || queued || !driver) return null;
    return this.collect(driver, store, lists, outbox);
  }

  /**
   * What the round written back last made of the report with this number, taken once; undefined while
   * it still waits (or its round could not be written back).
   */
  takeResult(seq: number): ReportResult | undefined {
    const key = resultKey(signedInDriverFolder(), seq);
    const result = settledReports.get(key);
    settledReports.delete(key);
    awaited.delete(key);
    return result;
  }

  /** The failure that held the last report back, for the driver's message. */
  lastFailure(): unknown {
    return lastFailure;
  }

  /**
   * Sends every waiting report, oldest first, and settles once this round is over. A round asked
   * for while one runs follows it; asks that come meanwhile share that next round. `start` (from
   * `startHere`) is this round's reading, taken while nothing ran; it is not used once one does.
   */
  sendWaiting(start?: RoundStart | null): Promise<void> {
    if (queued) return queued;
    const ready = running ? null : start;
    const round = chain.then(() => {
      queued = null;
      return this.drain(ready ?? null);
    });
    queued = round;
    chain = round.catch(() => undefined);
    return round;
  }

  /**
   * Starts sending by itself: now, when the network returns, when the app comes to the front and
   * after any successful call while something waits; a timer backs off meanwhile. Idempotent.
   */
  start(): void {
    if (stopListening.length > 0) return;
    const kick = () => {
      if (waitingKnown !== 0) void this.sendWaiting();
    };
    stopListening = [onBackEndReached(kick), reachability.onReconnect(kick), reachability.onForeground(kick)];
    void this.sendWaiting();
  }

  /** Stops sending by itself (signing out, the end of a test). */
  stop(): void {
    for (const s of stopListening) s();
    stopListening = [];
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    retryMs = FIRST_RETRY_MS;
    waitingKnown = null;
  }

  /**
   * One round: the waiting reports' records taken from the day lists, each list read once; then each
   * report sent in turn, checked against the outbox just before it goes; then every outcome written
   * back together, each day list touched and the outbox written once. A report that cannot go now
   * stops the round, and what went before it is written back all the same.
   */
  private async drain(start: RoundStart | null): Promise<void> {
    const outcomes: Outcome[] = [];
    let driver: string | null = null;
    let left: number | null = null;
    running = true;
    try {
      // A round sends one driver's reports: it ends once someone else is signed in.
      driver = signedInDriverFolder();
      if (!app.isLogin() || !driver) return;
      const round = start?.driver === driver ? start : await this.prepareRound(driver);
      if (round === null) return;
      outcomes.push(...round.gone);
      for (const [i, ready] of round.ready.entries()) {
        const sent = await this.sendOne(ready, driver, i === 0 ? round.first : null);
        if (sent === 'stop') {
          left = await this.closeEntries(outcomes, driver);
          if (left !== null) remember(outcomes, driver);
          this.retryLater();
          return;
        }
        if (sent) outcomes.push(sent);
      }
      left = await this.closeEntries(outcomes, driver);
      if (left !== null) remember(outcomes, driver);
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      retryMs = FIRST_RETRY_MS;
      lastFailure = null;
    } catch (e) {
      // A file or lock failure: the reports stay where they are, and the timer tries again.
      app.consoleLog('OutboxService.drain', e);
      lastFailure = e;
      this.retryLater();
    } finally {
      running = false;
      // The count as the round wrote it back; read only when it did not.
      if (left !== null) {
        if (left !== waitingKnown) tell(left);
      } else await this.waitingCount().catch(() => undefined);
    }
  }

  /** The round's reports in the order of saving, read under the lock; null once signed out. */
  private prepareRound(driver: string): Promise<RoundStart | null> {
    return underOrderListLock(async () => {
      // Sign-out changes the record under this lock: checked here, the files below are this driver's.
      if (signedInDriverFolder() !== driver) return null;
      const store = new OrderFileStorageService(undefined, driver);
      return this.collect(driver, store, new DayLists(store), await store.getOutbox());
    });
  }

  /** The round's reports from the outbox and lists as read under the caller's hold, the first one's record made. */
  private async collect(driver: string, store: OrderFileStorageService, lists: DayLists, outbox: Outbox): Promise<RoundStart> {
    const ready: Ready[] = [];
    const gone: Outcome[] = [];
    for (const entry of [...outbox.waiting].sort((a, b) => a.seq - b.seq)) {
      const order = await new OrderService().getByIdWithYesterday(entry.date, entry.id, lists);
      if (!order && outbox.waiting.some((e) => e.seq > entry.seq && isSameOrderId(e.id, entry.id))) {
        // Saved again since, and the order moved with its later report: this one is gone.
        gone.push({ entry, change: null, result: SENT });
      } else if (!order) {
        // Not on the phone under its date (moved, or a list written by an older build): it waits for the
        // order to be listed again rather than going unsent.
        app.consoleLog('OutboxService.sendOne order missing, kept', entry);
      } else if (order.appPending?.seq !== entry.seq) {
        gone.push({ entry, change: null, result: SENT });
      } else {
        ready.push({ entry, submit: !!order.appPending.submit, order: AsyncUtils.clone(order) });
      }
    }
    const first = ready[0] ? await new OrderUploadService().withTrack(ready[0].order, ready[0].entry.date, store) : null;
    return { driver, ready, gone, first };
  }

  /**
   * One report: its outcome, null when it no longer waits, 'stop' when it could not go now and
   * everything after it waits. `made`: its record, made in the hold that began the round.
   */
  private async sendOne({ entry, submit, order }: Ready, driver: string, made: UploadRecord | null): Promise<Outcome | null | 'stop'> {
    // Read under the lock, sent without it: a long upload holds up no trip.
    const record = made
      ? signedInDriverFolder() === driver
        ? made
        : ('signed out' as const)
      : await underOrderListLock(async () => {
          if (signedInDriverFolder() !== driver) return 'signed out' as const;
          const store = new OrderFileStorageService(undefined, driver);
          // Saved again since the round began, the report has a newer entry, and this one is gone.
          if (!(await store.getOutbox()).waiting.some((e) => e.seq === entry.seq)) return null;
          return new OrderUploadService().withTrack(order, entry.date, store);
        });
    if (record === 'signed out') return 'stop';
    if (!record) return null;
    app.consoleLog('OutboxService.sendOne', entry);
    try {
      const answer = await new ApiChangeOrder().complete3(record);
      const held = isRecord(answer) ? answer : null;
      if (isLaterSave(held, record)) {
        app.consoleLog('OutboxService.sendOne superseded', entry, held?.appSaveStamp);
        return { entry, change: superseded(held as Record<string, unknown>), result: SENT };
      }
      // An answer whose order holds an earlier save than this one does not say this one is held.
      if (isEarlierSave(held, record)) {
        app.consoleLog('OutboxService.sendOne not held', entry, held?.appSaveStamp);
        throw new OddAnswer();
      }
      return { entry, change: settled(held), result: SENT };
    } catch (e) {
      if (!(e instanceof ApiRefusal) || !e.isFinal) {
        app.consoleLog('OutboxService.sendOne kept', entry, e);
        lastFailure = e;
        return 'stop';
      }
      // A submit whose first answer was lost comes back as already submitted: done, when the values match.
      if (submit && (await this.backEndHolds(entry, record))) return { entry, change: settled(null), result: SENT };
      const message = errorMessage(e);
      app.consoleLog('OutboxService refused', entry, message);
      return { entry, change: (o) => refused(o, entry.seq, submit, message), result: { state: 'refused', message } };
    }
  }

  /**
   * Marks the entries done in their driver's files, each order changed only while it still holds that
   * report; signed out since, they stay and go again (as the same reports) next time. The dates asked
   * for after a report that went come in from the back-end first and are merged into the same writes:
   * each day list once, the outbox last. The count left waiting, or null when nothing was written back.
   */
  private async closeEntries(outcomes: Outcome[], driver: string): Promise<number | null> {
    if (outcomes.length === 0) return null;
    const asked = new Set(outcomes.flatMap(({ entry, result }) => (result.state === 'sent' ? (awaited.get(resultKey(driver, entry.seq)) ?? []) : [])));
    const fetched = asked.size > 0 && signedInDriverFolder() === driver ? await new OrderDownloadService().fetchDates([...asked]) : [];
    return underOrderListLock(async () => {
      if (signedInDriverFolder() !== driver) return null;
      const store = new OrderFileStorageService(undefined, driver);
      const changes = outcomes
        .filter((o) => o.change)
        .map(({ entry, change, result }) => ({
          date: entry.date,
          id: entry.id,
          change: (stored: Order) => {
            if (stored.appPending?.seq !== entry.seq) return stored;
            change!(stored);
            // The saving window shows this refusal: it is not shown again elsewhere.
            if (result.state === 'refused' && stored.appRefused && awaited.has(resultKey(driver, entry.seq))) stored.appRefused.shown = true;
            return stored;
          },
          seq: entry.seq,
        }));
      const lists = new DayLists(store);
      // What this hold reads, asked for at once.
      const outbox = store.getOutbox();
      const fetchTimes = fetched.length > 0 ? store.getFetchTimes() : undefined;
      await Promise.all([outbox, fetchTimes, ...changes.map((c) => lists.get(c.date)), ...fetched.map((f) => lists.get(f.dateKey))]);
      // Only orders still holding the report are written: a newer report saved meanwhile stays as it is.
      const still = [];
      for (const c of changes) if ((await new OrderService().getByIdWithYesterday(c.date, c.id, lists))?.appPending?.seq === c.seq) still.push(c);
      const changed = await new OrderService().applyChanges(still, lists);
      // Kept work brought over from another date changes the outbox too: read again after.
      const moved = fetched.length > 0 && (await new OrderDownloadService().mergeFetched(fetched, store, lists, changed, fetchTimes));
      await Promise.all([...changed].map(async (date) => lists.write(date, (await lists.get(date)) as DayList)));
      const done = new Set(outcomes.map((o) => o.entry.seq));
      const box = moved ? await store.getOutbox() : await outbox;
      const waiting = box.waiting.filter((e) => !done.has(e.seq));
      await store.setOutbox({ ...box, waiting });
      return waitingOrders(waiting);
    });
  }

  /** One timer at a time: a round that fails while it is set leaves it; its own round doubles the next wait. */
  private retryLater(): void {
    // Only while something sends by itself; a press without it leaves the report for the next start.
    if (stopListening.length === 0 || retryTimer) return;
    const wait = retryMs;
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void this.sendWaiting();
    }, wait);
  }

  private async backEndHolds(entry: OutboxEntry, sent: UploadRecord): Promise<boolean> {
    try {
      for (const date of [entry.date, dayBefore(entry.date)]) {
        const held = findOrderById(await new ApiOrder().getOrder(date), entry.id);
        if (held) return isSet(held.isSubmitExtraPayment) && holdsReport(held, sent);
      }
    } catch (e) {
      app.consoleLog('OutboxService.backEndHolds', e);
    }
    return false;
  }
}
