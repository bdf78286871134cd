import { app } from '../app/app';
import { AsyncUtils } from '../app/AsyncUtils';
import { companyClock, companyDateTime, monotonicMs, readCompanyTime } from '../app/companyTime';
import { isDateKey, isDateTimeText } from '../api/answerForms';
import { type DayList, isSameOrderId, type Order } from '../api/OrderTypes';
import { REPORT_FIELDS, ReportFieldName } from '../api/reportFields';
import { GPSService } from './GPSService';
import { OrderFileStorageService } from './OrderFileStorageService';
import { underOrderListLock } from './orderListLock';
import { DATE_TIME_FORMAT, DayLists, dayBefore, OrderService, RunningTrip } from './OrderService';
import { OpenReportState, openReportState } from './OrderStatus';
import { OutboxService, RoundStart } from './OutboxService';
import { keptReason, nextSaveStamp } from './reportAnswers';
import { reportDateTimes } from './reportTimes';

/** The report as the form holds it: amounts and texts as typed, times as "HH:mm" or empty, the flag yes/no. */
export type ReportValues = Record<ReportFieldName, string | number | boolean | null>;

export type SaveOutcome =
  | { state: 'sent' }
  /** Kept on the phone; the outbox sends it by itself. */
  | { state: 'kept'; message: string }
  /** The back-end will not take it as it is; its values stay on the phone. */
  | { state: 'refused'; message: string }
  /** Not saved: the stored report changed (in another window) since the form read it; here it is. */
  | { state: 'changed'; order: Order };

/** An order whose report still asks something of the driver, and the day list it lies in. */
export interface OpenReport extends RunningTrip {
  state: OpenReportState;
}

const STATE_WEIGHT: Record<OpenReportState, number> = { refused: 0, waiting: 1, unsubmitted: 2 };

/** Trips this copy of the app started, and when on its monotonic clock: how long each really ran. */
const startedAt = new Map<string, { stamp: string; at: number }>();

/**
 * The end stamp of a trip that started at `start`: the time now, unless the clock now reads earlier
 * than the start (set back, or moved to another zone), when it is the start plus the time the trip
 * really ran, as far as the app knows it.
 */
export function endStamp(start: string | null | undefined, now: string, ranMs: number | null): string {
  if (!isDateTimeText(start) || now >= start) return now;
  return readCompanyTime(start).add(Math.max(0, ranMs ?? 0), 'millisecond').format(DATE_TIME_FORMAT);
}

/** A change that stamps the field with the company's time now, unless it is already stamped. */
function stampOnce(field: 'appRecordStartTime' | 'appRecordEndTime') {
  return (order: Order): Order => {
    if (order[field]) return order;
    let now = companyDateTime();
    const key = String(order.id);
    if (field === 'appRecordStartTime') {
      startedAt.set(key, { stamp: now, at: monotonicMs() });
    } else {
      const start = order.appRecordStartTime;
      const began = startedAt.get(key);
      now = endStamp(start, now, began && began.stamp === start ? monotonicMs() - began.at : null);
      startedAt.delete(key);
    }
    order[field] = now;
    order.localUpdateDate = now;
    return order;
  };
}

/**
 * Writes the report into the order. Its times carry the trip's day (`reportDateTimes`), not the day of
 * saving: a report saved after midnight keeps the evening's departure on the evening's date.
 */
export function writeReport(order: Order, values: ReportValues, submit: boolean, now: Date = new Date()): Order {
  const fields = order as Record<string, unknown>;
  for (const field of REPORT_FIELDS) {
    const v = values[field.order];
    if (field.kind === 'flag') fields[field.order] = !!v;
    else if (field.kind !== 'time') fields[field.order] = v;
  }
  const time = (key: 'appStartTime' | 'appEndTime' | 'appCleanTime') => (values[key] ? String(values[key]) : null);
  const orderDate = isDateKey(order.orderDate) ? order.orderDate : companyClock(now.getTime()).format('YYYY-MM-DD');
  const times = { appStartTime: time('appStartTime'), appEndTime: time('appEndTime'), appCleanTime: time('appCleanTime') };
  Object.assign(order, reportDateTimes(times, orderDate, order.startTime));
  order.submit = submit;
  order.localUpdateDate = companyDateTime(now.getTime());
  app.consoleLog('TripService.writeReport', order);
  return order;
}

/** The driver's words for a report kept on the phone. */
export function keptMessage(failure: unknown, submit: boolean): string {
  return submit
    ? `${keptReason(failure)}提交已保存在手機，連上網絡後會自動送出。`
    : `${keptReason(failure)}報告已保存在手機，連上網絡後會自動上傳。`;
}

let searchedAhead: Promise<RunningTrip | null> | null = null;

/**
 * A trip from start to the back-end: starting and ending it on the stored order, saving and
 * submitting its report, which the outbox then sends. Every change of the order files runs under
 * the order-list lock; nothing here waits for the network while holding it.
 */
export class TripService {
  /** The stored copy of the order (from its date's list or the day before's), else the order as passed in. */
  async loadOrder(item: Order, isHistory?: boolean): Promise<Order> {
    if (isHistory) return item;
    const stored = await underOrderListLock(() => new OrderService().getByIdWithYesterday(item.orderDate as string, item.id as number | string));
    return stored ?? item;
  }

  /** The trip left running, in today's list or in yesterday's (a night order), or null. */
  findRunningTrip(): Promise<RunningTrip | null> {
    return underOrderListLock(() => new OrderService().findRunningTrip());
  }

  /**
   * The landing screen's search for a trip left running, made before the screen draws (by a sign-in, once
   * the login is in); the first show takes its outcome, so the recorder's wait begins as soon as the screen is
   * up and the drawing's last steps run beside it. Settles with the search, never fails: a failure is the first show's.
   */
  static async searchAhead(): Promise<void> {
    searchedAhead = AsyncUtils.begun(new TripService().findRunningTrip());
    await searchedAhead.catch(() => undefined);
  }

  /** The search begun ahead, taken once; else a search now. */
  runningTripAtFirstShow(): Promise<RunningTrip | null> {
    const ahead = searchedAhead;
    searchedAhead = null;
    return ahead ?? this.findRunningTrip();
  }

  /**
   * Every stored order whose report still asks something of the driver (refused, waiting to go, or a
   * trip ended and not yet submitted), oldest day first, from the stored day lists and the outbox:
   * an outbox entry whose order no stored list holds any more is listed by its date and id.
   */
  openReports(): Promise<OpenReport[]> {
    return underOrderListLock(async () => {
      const store = new OrderFileStorageService();
      const found: OpenReport[] = [];
      const listed: Order[] = [];
      const add = (report: OpenReport) => {
        // A night order may lie in two lists: the one with the driver's work on it counts.
        const i = found.findIndex((r) => isSameOrderId(r.order.id, report.order.id));
        if (i < 0) found.push(report);
        else if (STATE_WEIGHT[report.state] < STATE_WEIGHT[found[i].state]) found[i] = report;
      };
      const outboxRead = AsyncUtils.begun(store.getOutbox());
      const days = await store.storedDays();
      // Independent files: read together, gone through in date order.
      const reads = days.map(({ dateKey }) => AsyncUtils.begun(store.getByDate(dateKey)));
      for (const [i, { dateKey }] of days.entries()) {
        for (const order of (await reads[i]) ?? []) {
          if (!order || typeof order !== 'object') continue;
          listed.push(order);
          const state = openReportState(order);
          if (state) add({ order, listDate: dateKey, state });
        }
      }
      for (const entry of (await outboxRead).waiting) {
        if (!listed.some((o) => isSameOrderId(o.id, entry.id))) add({ order: { id: entry.id, orderDate: entry.date }, listDate: entry.date, state: 'waiting' });
      }
      return found.sort((a, b) => (a.listDate < b.listDate ? -1 : a.listDate > b.listDate ? 1 : 0));
    });
  }

  /** Starts recording a fresh track, then stamps the start (kept when already stamped). */
  async startTrip(date: string, id: number | string): Promise<void> {
    await new GPSService().start(true);
    await underOrderListLock(() => new OrderService().updateOrder(date, id, stampOnce('appRecordStartTime')));
  }

  /** Stops recording, files the track with the order and stamps the end (kept when already stamped). */
  async endTrip(date: string, id: number | string): Promise<void> {
    const stored = await underOrderListLock(() => new OrderService().getByIdWithYesterday(date, id));
    if (stored?.appRecordEndTime) {
      // Ended already (in another tab, or by an earlier press): its track is filed. Only the
      // recorder of this copy of the app is stopped; the track file it may have left is no trip's.
      await new GPSService().stop().catch((e) => app.consoleLog('TripService.endTrip ended already', e));
      return;
    }
    const gpsFile = await new GPSService().stop();
    await underOrderListLock(async () => {
      if (gpsFile) await new OrderFileStorageService().moveGPSFileFromTemp(gpsFile, date, id);
      await new OrderService().updateOrder(date, id, stampOnce('appRecordEndTime'));
    });
  }

  /**
   * Stores the report and puts it in the outbox, then sends what waits. After a report the back-end
   * took, its copy of the order's date and the day before comes in.
   */
  async saveReport(
    date: string,
    id: number | string,
    values: ReportValues,
    submit: boolean,
    /** Whether the stored order still holds the report the form was loaded with; no check when absent. */
    stillAsLoaded?: (stored: Order) => boolean,
  ): Promise<SaveOutcome> {
    const outbox = new OutboxService();
    const saved = await underOrderListLock(async (): Promise<{ changed: Order } | { seq: number; start: RoundStart | null }> => {
      const store = new OrderFileStorageService();
      const lists = new DayLists(store);
      // The day list and the outbox read at once: the look-up, the check and the write share them.
      const [, box] = await Promise.all([lists.get(date), store.getOutbox()]);
      const stored = stillAsLoaded ? await new OrderService().getByIdWithYesterday(date, id, lists) : null;
      if (stored && !stillAsLoaded?.(stored)) return { changed: stored };
      const number = box.nextSeq;
      const stamp = nextSaveStamp(box.lastStamp);
      const inUse = await new OrderService().changeOrder(date, id, (order) => {
        writeReport(order, values, submit);
        order.appPending = { seq: number, submit, savedAt: order.localUpdateDate as string, stamp };
        delete order.appRefused;
        return order;
      }, lists);
      // The entry is written before the order: killed in between, the round finds it gone.
      const written = await outbox.enqueue({ ...box, lastStamp: stamp }, { seq: number, date, id }, store);
      await lists.write(inUse, (await lists.get(inUse)) as DayList);
      // Once it has gone, the back-end's copy of its date and the day before comes in with the round's outcome.
      outbox.awaitOutcome(number, [date, dayBefore(date)]);
      // The round begins from what this hold has just written rather than reading it again.
      return { seq: number, start: await outbox.startHere(store, lists, written) };
    });
    if ('changed' in saved) return { state: 'changed', order: saved.changed };
    await outbox.sendWaiting(saved.start);
    // The round's own outcome: the order is not read again to learn it.
    const result = outbox.takeResult(saved.seq);
    // Refused, the round has written the refusal as shown.
    if (result?.state === 'refused') return result;
    if (!result) return { state: 'kept', message: keptMessage(outbox.lastFailure(), submit) };
    return { state: 'sent' };
  }

  /** The driver puts the back-end's refusal aside: it is no longer listed as asking something. */
  acknowledgeRefusal(date: string, id: number | string): Promise<void> {
    return underOrderListLock(() =>
      new OrderService().updateOrder(date, id, (stored) => {
        if (stored.appRefused) stored.appRefused = { ...stored.appRefused, shown: true, acknowledged: true };
        return stored;
      }),
    );
  }

  /** The driver has read the back-end's refusal; it is not shown again. */
  refusalShown(date: string, id: number | string): Promise<void> {
    return underOrderListLock(async () => {
      const order = await new OrderService().getByIdWithYesterday(date, id);
      if (!order?.appRefused || order.appRefused.shown) return;
      await new OrderService().updateOrder(date, id, (stored) => {
        if (stored.appRefused) stored.appRefused = { ...stored.appRefused, shown: true };
        return stored;
      });
    });
  }
}
