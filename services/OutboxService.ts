import { app } from '../app/app';
import { companyClock, readCompanyTime } from '../app/companyTime';
import { errorMessage } from '../app/AppContext';
import { isRecord, isSet } from '../app/values';
import { ApiRefusal, NotTheBackEnd, onBackEndReached, RequestFailure } from '../api/ApiBase';
import { ApiChangeOrder, UploadRecord } from '../api/ApiChangeOrder';
import { ApiOrder, OddAnswer } from '../api/ApiOrder';
import { findOrderById, isSameOrderId, Order } from '../api/OrderTypes';
import { REPORT_FIELDS } from '../api/reportFields';
import { reachability } from '../platform/reachability';
import { OrderFileStorageService, Outbox, OutboxEntry, signedInDriverFolder } from './OrderFileStorageService';
import { underOrderListLock } from './orderListLock';
import { dayBefore, OrderService } from './OrderService';
import { OrderUploadService } from './OrderUploadService';

/** The wait before the next try while a report waits: from about 30 s, doubling, up to 5 min. */
export const FIRST_RETRY_MS = 30_000;
export const LAST_RETRY_MS = 300_000;

type Listener = (waiting: number) => void;

// The one sender of the app: reports go out one at a time, whoever asks.
let chain: Promise<void> = Promise.resolve();
let queued: Promise<void> | null = null;
let retryMs = FIRST_RETRY_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let waitingKnown: number | null = null;
let lastFailure: unknown = null;
let stopListening: (() => void)[] = [];
const listeners = new Set<Listener>();

function tell(waiting: number): void {
  waitingKnown = waiting;
  for (const l of listeners) l(waiting);
}

function withoutEntry(outbox: Outbox, entry: { seq: number }): Outbox {
  return { ...outbox, waiting: outbox.waiting.filter((e) => e.seq !== entry.seq) };
}

/** The value as the back-end keeps it: set values as trimmed text, flags as yes/no. */
function heldAs(kind: string, v: unknown): string {
  if (kind === 'flag') return isSet(v) ? 'true' : '';
  return isSet(v) ? String(v).trim() : '';
}

/** Whether the back-end's copy holds the report as it was sent. */
export function holdsReport(backEnd: Order, sent: UploadRecord): boolean {
  const parts = sent as Record<string, unknown>;
  return REPORT_FIELDS.every((f) => heldAs(f.kind, backEnd[f.order]) === heldAs(f.kind, parts[f.part]));
}

const SAVE_STAMP_FORMAT = 'YYYY-MM-DD HH:mm:ss.SSS';

/**
 * The stamp of a new save: the company's time to the millisecond, and always after the last save's
 * (a clock set back, two windows in the same millisecond). The back-end keeps the latest stamp's report.
 */
export function nextSaveStamp(last: string | undefined, at: number = Date.now()): string {
  const now = companyClock(at).format(SAVE_STAMP_FORMAT);
  if (!last || now > last) return now;
  return readCompanyTime(last).add(1, 'millisecond').format(SAVE_STAMP_FORMAT);
}

/** The back-end answered with a report saved later than the one sent: it kept that one. */
function isLaterSave(answer: Record<string, unknown> | null, sent: UploadRecord): boolean {
  const held = answer?.appSaveStamp;
  return typeof held === 'string' && typeof sent.saveStamp === 'string' && held > sent.saveStamp;
}

/** The reports kept on the phone until the back-end has taken them, and their sending. */
export class OutboxService {
  /** Reports still waiting to be sent. */
  async waitingCount(): Promise<number> {
    const count = (await new OrderFileStorageService().getOutbox()).waiting.length;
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
   * and has just written the report with this number. An earlier entry of the same order goes.
   */
  async enqueue(outbox: Outbox, entry: OutboxEntry): Promise<void> {
    const waiting = outbox.waiting.filter((e) => !(e.date === entry.date && isSameOrderId(e.id, entry.id)));
    await new OrderFileStorageService().setOutbox({ ...outbox, nextSeq: Math.max(outbox.nextSeq, entry.seq + 1), waiting: [...waiting, entry] });
  }

  /** The failure that held the last report back, for the driver's message. */
  lastFailure(): unknown {
    return lastFailure;
  }

  /**
   * Sends every waiting report, oldest first, and settles once this round is over. A round asked
   * for while one runs follows it; asks that come meanwhile share that next round.
   */
  sendWaiting(): Promise<void> {
    if (queued) return queued;
    const round = chain.then(() => {
      queued = null;
      return this.drain();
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

  private async drain(): Promise<void> {
    try {
      // A round sends one driver's reports: it ends once someone else is signed in.
      const driver = signedInDriverFolder();
      if (!app.isLogin() || !driver) return;
      const outbox = await underOrderListLock(() => new OrderFileStorageService().getOutbox());
      for (const entry of [...outbox.waiting].sort((a, b) => a.seq - b.seq)) {
        if (signedInDriverFolder() !== driver) return;
        if (!(await this.sendOne(entry, driver))) {
          this.retryLater();
          return;
        }
      }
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
      await this.waitingCount().catch(() => undefined);
    }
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

  /** One report: false when it could not go now and everything after it waits. */
  private async sendOne(entry: OutboxEntry, driver: string): Promise<boolean> {
    const store = new OrderFileStorageService(undefined, driver);
    // Read under the lock, sent without it: a long upload holds up no trip.
    const prepared = await underOrderListLock(async () => {
      // Sign-out changes the record under this lock: checked here, the files below are this driver's.
      if (signedInDriverFolder() !== driver) return 'signed out' as const;
      const order = await new OrderService().getByIdWithYesterday(entry.date, entry.id);
      if (!order) {
        // Not on the phone under its date (moved, or a list written by an older build): it waits for the
        // order to be listed again rather than going unsent.
        app.consoleLog('OutboxService.sendOne order missing, kept', entry);
        return null;
      }
      if (order.appPending?.seq !== entry.seq) {
        await store.setOutbox(withoutEntry(await store.getOutbox(), entry));
        return null;
      }
      return { submit: !!order.appPending.submit, record: (await new OrderUploadService().prepareUpload(entry.date, entry.id)).record };
    });
    if (prepared === 'signed out') return false;
    if (!prepared) return true;
    app.consoleLog('OutboxService.sendOne', entry);
    try {
      const answer = await new ApiChangeOrder().complete3(prepared.record);
      const held = isRecord(answer) ? answer : null;
      if (isLaterSave(held, prepared.record)) {
        // A later save (another window, another phone) is what the back-end holds: the phone takes it.
        app.consoleLog('OutboxService.sendOne superseded', entry, held?.appSaveStamp);
        await this.closeEntry(entry, driver, (order) => {
          delete order.appPending;
          delete order.appRefused;
          for (const field of [...REPORT_FIELDS.map((f) => f.order), 'submit', 'appSaveStamp', 'isSubmitExtraPayment', 'isGpsUpload']) {
            if (held?.[field] === undefined) delete order[field];
            else order[field] = held[field] as Order[string];
          }
        });
        return true;
      }
      await this.settle(entry, driver, held);
      return true;
    } catch (e) {
      if (!(e instanceof ApiRefusal) || !e.isFinal) {
        app.consoleLog('OutboxService.sendOne kept', entry, e);
        lastFailure = e;
        return false;
      }
      // A submit whose first answer was lost comes back as already submitted: done, when the values match.
      if (prepared.submit && (await this.backEndHolds(entry, prepared.record))) {
        await this.settle(entry, driver, null);
        return true;
      }
      await this.refuse(entry, driver, prepared.submit, errorMessage(e));
      return true;
    }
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

  /** The back-end took the report: it is no longer kept apart, unless a newer one was saved meanwhile. */
  private settle(entry: OutboxEntry, driver: string, answer: Record<string, unknown> | null): Promise<void> {
    return this.closeEntry(entry, driver, (order) => {
      delete order.appPending;
      delete order.appRefused;
      // The back-end's marks, so the list shows the report as sent before the next download.
      if (answer && isSameOrderId(answer.id, order.id)) {
        for (const field of ['isSubmitExtraPayment', 'isGpsUpload'] as const) {
          if (answer[field] !== undefined) order[field] = answer[field] as Order[typeof field];
        }
      }
    });
  }

  /** The back-end will not take the report: it stops going out, its values stay, and the driver is told. */
  private refuse(entry: OutboxEntry, driver: string, submit: boolean, message: string): Promise<void> {
    app.consoleLog('OutboxService refused', entry, message);
    return this.closeEntry(entry, driver, (order) => {
      delete order.appPending;
      order.appRefused = { seq: entry.seq, submit, message };
    });
  }

  /** Marks the entry done in its driver's files; signed out since, it stays and goes again (as the same report) next time. */
  private closeEntry(entry: OutboxEntry, driver: string, change: (order: Order) => void): Promise<void> {
    return underOrderListLock(async () => {
      if (signedInDriverFolder() !== driver) return;
      const store = new OrderFileStorageService();
      const order = await new OrderService().getByIdWithYesterday(entry.date, entry.id);
      if (order?.appPending?.seq === entry.seq) {
        await new OrderService().updateOrder(entry.date, entry.id, (stored) => {
          if (stored.appPending?.seq === entry.seq) change(stored);
          return stored;
        });
      }
      await store.setOutbox(withoutEntry(await store.getOutbox(), entry));
    });
  }
}

/** The driver's words for why a report is still on the phone. */
export function keptReason(failure: unknown): string {
  if (failure instanceof NotTheBackEnd) return '未能連接公司伺服器：收到的不是公司伺服器的回覆。';
  if (failure instanceof RequestFailure) return failure.timedOut ? '公司伺服器沒有及時回應。' : '未能連接公司伺服器。';
  if (failure instanceof OddAnswer) return '公司伺服器的回覆有誤。';
  return '暫時未能上傳。';
}
