import dayjs from 'dayjs';
import { app } from '../app/app';
import { companyDateTime } from '../app/companyTime';
import { AsyncUtils } from '../app/AsyncUtils';
import { errorMessage } from '../app/AppContext';
import { driverReadableMessage } from '../app/driverMessages';
import { RequestFailure } from '../api/ApiBase';
import { ApiOrder, OddAnswer, ODD_ANSWER_MESSAGE } from '../api/ApiOrder';
import { DayList, DaySummary, findOrderById, isSameOrderId, Order } from '../api/OrderTypes';
import { REPORT_FIELDS, TRIP_STAMP_FIELDS } from '../api/reportFields';
import { FetchTimes, OrderFileStorageService, UnlistedEntry } from './OrderFileStorageService';
import { underOrderListLock } from './orderListLock';
import { DATE_TIME_FORMAT, DayLists } from './OrderService';
import { OrderStatus } from './OrderStatus';
import { isSet } from '../app/values';

/** The key of the day summaries among the fetch times. */
const DAY_OFF_KEY = 'dayoff';

/** What a screen shows: the list, and when it is the phone's copy because the back-end gave none, why and since when. */
export interface ShownList<T> {
  list: T;
  /** Null when the list is the back-end's, just fetched. */
  notice: string | null;
}

/** What only the phone knows of an order: its trip stamps, and when its report was submitted from here. */
const PHONE_FIELDS: readonly string[] = [...TRIP_STAMP_FIELDS, 'appSubmittedAt'];

/** A report the back-end has not yet acknowledged, and what the merge keeps of it. */
const UNACKNOWLEDGED_FIELDS = [...REPORT_FIELDS.map((f) => f.order), 'submit', 'appPending', 'appRefused', 'localUpdateDate'];

function hasUnacknowledgedReport(order: Order): boolean {
  return !!order.appPending || !!order.appRefused;
}

/**
 * Whether the stored order holds work of the phone that the back-end may not have: a report not yet
 * acknowledged, a running trip, or an ended trip whose report is not yet submitted.
 */
export function holdsPhoneWork(order: Order): boolean {
  if (hasUnacknowledgedReport(order) || OrderStatus.isIncomplete(order)) return true;
  return isSet(order.appRecordStartTime) && isSet(order.appRecordEndTime) && !isSet(order.isSubmitExtraPayment);
}

/** A kept order the driver has been told of may go, unless its trip still runs. */
function mayLetGo(order: Order): boolean {
  return !!order.appUnlisted?.acknowledged && !OrderStatus.isIncomplete(order);
}

/** Why the phone's copy is shown, in the driver's words. */
function noticeFor(failure: unknown, fetchedAt: string | undefined): string {
  const since = fetchedAt ? `顯示 ${dayjs(fetchedAt).format('M月D日 HH:mm')} 下載的手機資料` : '顯示手機上已儲存的資料';
  if (failure instanceof RequestFailure) return `離線：${since}`;
  if (failure instanceof OddAnswer) return `${ODD_ANSWER_MESSAGE}${since}`;
  return `${driverReadableMessage(errorMessage(failure))}（${since}）`;
}

type Outcome<T> = { list: T | null; failure?: unknown };

/** A date's list as the back-end gave it. */
export interface FetchedDay {
  dateKey: string;
  list: DayList;
}

/**
 * Brings the back-end's orders and day summaries into the order files. A download asks the
 * back-end first, without any lock, and takes the order-list lock only to merge and write, so a
 * slow link never holds up a trip. It never fails: a failure is logged and gives null, and the
 * caller falls back to the stored copy.
 */
export class OrderDownloadService {
  /** The merged day list now stored for the date, or null. */
  async downloadByDate(dateKey: string): Promise<DayList | null> {
    return (await this.fetchDay(dateKey)).list;
  }

  /**
   * The dates' lists, asked for together and merged under one hold of the lock, the fetch times
   * written once. A date the back-end did not give keeps its stored copy.
   */
  async downloadDates(dateKeys: string[]): Promise<void> {
    try {
      const store = OrderFileStorageService.ofSignedInDriver();
      const fetched = await this.fetchDates(dateKeys);
      if (fetched.length === 0) return;
      await underOrderListLock(() => this.mergeFetched(fetched, store, new DayLists(store)));
    } catch (e) {
      app.consoleLog('OrderDownloadService.downloadDates', e);
    }
  }

  /** The back-end's lists of the dates, asked for together; a date it did not give is left out. */
  async fetchDates(dateKeys: string[]): Promise<FetchedDay[]> {
    const answers = await Promise.all(
      dateKeys.map((key) =>
        new ApiOrder().getOrder(key).catch((e: unknown) => {
          app.consoleLog('OrderDownloadService.downloadDates', key, e);
          return null;
        }),
      ),
    );
    return answers.flatMap((list, i) => (list ? [{ dateKey: dateKeys[i], list }] : []));
  }

  /**
   * Merges lists fetched by `fetchDates` into the stored ones under the caller's hold of the lock, and
   * writes each list once, with the changes `lists` already holds for the dates in `changed` (all
   * of which it writes), and the fetch times. True when kept work came over from another date, its
   * outbox entry with it.
   */
  async mergeFetched(
    fetched: FetchedDay[],
    store: OrderFileStorageService,
    lists: DayLists,
    changed: Set<string> = new Set(),
    fetchTimes: Promise<FetchTimes> = store.getFetchTimes(),
  ): Promise<boolean> {
    const times = { ...(await fetchTimes) };
    let moved = false;
    for (const { dateKey, list } of fetched) {
      const merge = await this.mergeDay(dateKey, list, store, lists, changed.has(dateKey));
      moved = merge.moved || moved;
      times[dateKey] = dayjs().format(DATE_TIME_FORMAT);
      if (!merge.write) continue;
      lists.hold(dateKey, merge.merged);
      changed.add(dateKey);
      // Kept work just taken out of another date's list goes into this one's file at once.
      if (merge.moved) {
        await lists.write(dateKey, merge.merged);
        changed.delete(dateKey);
      }
    }
    // Different files, each whole by itself: written side by side.
    await Promise.all([...[...changed].map(async (date) => lists.write(date, (await lists.get(date)) as DayList)), store.setFetchTimes(times)]);
    changed.clear();
    return moved;
  }

  /** The day summary list now stored, or null. */
  async downloadDayOff(): Promise<DaySummary[] | null> {
    return (await this.fetchDayOff()).list;
  }

  /** The date's list to show: fresh from the back-end, else the stored copy with a notice saying so. */
  async showDay(dateKey: string): Promise<ShownList<DayList>> {
    const { list, failure } = await this.fetchDay(dateKey);
    if (list) return { list, notice: null };
    const store = new OrderFileStorageService();
    const stored = (await store.getByDate(dateKey)) ?? [];
    return { list: stored, notice: failure === undefined ? null : noticeFor(failure, (await store.getFetchTimes())[dateKey]) };
  }

  /** The day summaries to show, as `showDay`. */
  async showDayOff(): Promise<ShownList<DaySummary[]>> {
    // The summaries are the back-end's copy, nothing of the phone's: they show while they are written.
    const { list, failure } = await this.fetchDayOff(true);
    if (list) return { list, notice: null };
    const store = new OrderFileStorageService();
    const stored = await store.getDayOff();
    return { list: stored, notice: failure === undefined ? null : noticeFor(failure, (await store.getFetchTimes())[DAY_OFF_KEY]) };
  }

  private fetchDay(dateKey: string): Promise<Outcome<DayList>> {
    return this.download('OrderDownloadService.downloadByDate', dateKey, () => new ApiOrder().getOrder(dateKey), async (serverList, store) => {
      const lists = new DayLists(store);
      const { merged, write } = await this.mergeDay(dateKey, serverList, store, lists);
      if (write) await lists.write(dateKey, merged);
      return merged;
    });
  }

  /**
   * Merges the back-end's list for the date into the stored one; the caller holds the lock, and
   * writes the merged list when `write` says the file does not hold it. `changed`: the copy `lists`
   * holds already differs from the file. `moved`: kept work came over from another date, its
   * outbox entry with it.
   */
  private async mergeDay(
    dateKey: string,
    serverList: DayList,
    store: OrderFileStorageService,
    lists: DayLists,
    changed = false,
  ): Promise<{ merged: DayList; write: boolean; moved: boolean }> {
    const unlistedRead = AsyncUtils.begun(store.getUnlisted());
    // No list stored yet: the back-end's stands for it.
    const localList = (await lists.get(dateKey)) ?? serverList;
    // What the file holds now (none, or changed in this hold): a list is not written again unchanged.
    const stored = changed ? null : await lists.get(dateKey);
    const unlisted = await unlistedRead;
    const brought = await this.bringKeptWork(dateKey, serverList, localList, unlisted, store, lists);
    const local = localList.filter((o) => !brought.some((b) => isSameOrderId(b.id, o?.id)));
    const merged = this.mergeServerToLocal(serverList, [...local, ...brought]);
    const write = stored === null || JSON.stringify(merged) !== JSON.stringify(stored);
    const kept = merged.filter((o) => o?.appUnlisted).map((o) => ({ id: o.id as number | string, date: dateKey }));
    const others = unlisted.filter((e) => e.date !== dateKey && !brought.some((b) => isSameOrderId(b.id, e.id)));
    if (kept.length > 0 || others.length !== unlisted.length) await store.setUnlisted([...others, ...kept]);
    return { merged, write, moved: brought.length > 0 };
  }

  private fetchDayOff(showWhileWriting = false): Promise<Outcome<DaySummary[]>> {
    return this.download(
      'OrderDownloadService.downloadDayOff',
      DAY_OFF_KEY,
      () => new ApiOrder().getDayOff(),
      async (list, store) => {
        await store.setDayOff(list);
        return list;
      },
      showWhileWriting,
    );
  }

  /** Asks the back-end, then merges and writes under the lock, noting when the key was fetched. */
  private async download<T>(
    tag: string,
    key: string,
    ask: () => Promise<T | null>,
    write: (answer: T, store: OrderFileStorageService) => Promise<T>,
    showWhileWriting = false,
  ): Promise<Outcome<T>> {
    let result: T | null;
    try {
      // Taken before the request: the answer is filed with the driver whose token asked for it.
      const store = OrderFileStorageService.ofSignedInDriver();
      const answer = await ask();
      if (answer === null || answer === undefined) {
        result = null;
      } else {
        result = await new Promise<T>((resolve, reject) => {
          let answered = false;
          if (showWhileWriting) {
            answered = true;
            resolve(answer);
          }
          underOrderListLock(async () => {
            app.consoleLog(`${tag} mutex start`);
            const times = AsyncUtils.begun(store.getFetchTimes());
            const written = await write(answer, store);
            // The list is on the phone: the caller shows it while the fetch time is written, under the same hold of the lock.
            answered = true;
            resolve(written);
            await store.setFetchTimes({ ...(await times), [key]: dayjs().format(DATE_TIME_FORMAT) });
          }).catch((e: unknown) => (answered ? app.consoleLog(tag, e) : reject(e)));
        });
      }
    } catch (e) {
      app.consoleLog(tag, e);
      return { list: null, failure: e };
    }
    app.consoleLog(`${tag} end`, result);
    return { list: result };
  }

  /**
   * Orders that the back-end now lists under this date and that the phone keeps, with its work, under
   * another date: taken out of that date's list (their waiting reports follow), to be merged here.
   */
  private async bringKeptWork(
    dateKey: string,
    serverList: DayList,
    localList: DayList,
    unlisted: UnlistedEntry[],
    store: OrderFileStorageService,
    lists: DayLists,
  ): Promise<Order[]> {
    const brought: Order[] = [];
    for (const entry of unlisted) {
      if (entry.date === dateKey || !findOrderById(serverList, entry.id)) continue;
      // Work started on the copy here since stays; the two are not mixed.
      const here = findOrderById(localList, entry.id);
      if (here && holdsPhoneWork(here)) continue;
      const list = await lists.get(entry.date);
      const kept = findOrderById(list, entry.id);
      if (!list || !kept?.appUnlisted) continue;
      brought.push(kept);
      await lists.write(
        entry.date,
        list.filter((o) => o !== kept),
      );
      const listed = findOrderById(serverList, entry.id) as Order;
      const newDate = typeof listed.orderDate === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(listed.orderDate) ? listed.orderDate : dateKey;
      const outbox = await store.getOutbox();
      if (outbox.waiting.some((e) => e.seq === kept.appPending?.seq)) {
        await store.setOutbox({ ...outbox, waiting: outbox.waiting.map((e) => (e.seq === kept.appPending?.seq ? { ...e, date: newDate } : e)) });
      }
      // Tracks are filed by year: listed again across a new year, the track goes to the new year's folder.
      const track = await store.getGpsFilePath(entry.date, entry.id);
      if (track) await store.moveGPSFileFromTemp(track, newDate, entry.id);
      app.consoleLog('OrderDownloadService kept work moved', entry, dateKey);
    }
    return brought;
  }

  /**
   * The back-end's list, copied, with each order that the stored list also holds keeping the
   * phone's trip stamps and any report the back-end has not yet acknowledged. A stored order the
   * back-end no longer lists stays after them while it holds the phone's work, marked as unlisted.
   */
  mergeServerToLocal(serverList: DayList | null | undefined, localList: DayList | null | undefined, now: string = companyDateTime()): DayList {
    if (!serverList || !localList) return serverList as DayList;
    const merged = AsyncUtils.clone(serverList);
    for (const order of merged) {
      const stored = findOrderById(localList, order?.id);
      if (stored) this.keepLocalChange(order, stored);
    }
    for (const stored of localList) {
      if (!stored || findOrderById(serverList, stored.id) || !holdsPhoneWork(stored) || mayLetGo(stored)) continue;
      merged.push({ ...AsyncUtils.clone(stored), appUnlisted: stored.appUnlisted ?? { since: now } });
    }
    return merged;
  }

  /** Copies the stored stamps over the target's, absent ones included, and an unacknowledged report whole. */
  keepLocalChange(target: Order, stored: Order): void {
    const fields: readonly string[] = hasUnacknowledgedReport(stored) ? [...PHONE_FIELDS, ...UNACKNOWLEDGED_FIELDS] : PHONE_FIELDS;
    for (const field of fields) {
      if (stored[field] === undefined) delete target[field];
      else target[field] = stored[field];
    }
  }
}
