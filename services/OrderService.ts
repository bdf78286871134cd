import dayjs from 'dayjs';
import { AsyncUtils } from '../app/AsyncUtils';
import { companyDateTime } from '../app/companyTime';
import { DayList, findOrderById, isSameOrderId, Order } from '../api/OrderTypes';
import { OrderFileStorageService } from './OrderFileStorageService';
import { OrderStatus } from './OrderStatus';

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** The date key one calendar day before. */
export function dayBefore(dateKey: string): string {
  return dayjs(dateKey).subtract(1, 'day').format('YYYY-MM-DD');
}

export function today(): string {
  return dayjs().format('YYYY-MM-DD');
}

export interface RunningTrip {
  order: Order;
  /** The date key of the day list that holds it. */
  listDate: string;
}

/** Changes the function makes to the stored order it receives; it returns the record to store. */
export type OrderChange = (order: Order) => Order | Promise<Order>;

/**
 * The day lists of one hold of the order-list lock, each read once: look-ups and changes made
 * through it share what was read, and a change writes the list it holds. Only for steps under the
 * lock, which no other change of the lists can come between.
 */
export class DayLists {
  private read = new Map<string, Promise<DayList | null>>();

  constructor(readonly store: OrderFileStorageService = new OrderFileStorageService()) {}

  get(dateKey: string): Promise<DayList | null> {
    let list = this.read.get(dateKey);
    if (!list) {
      list = this.store.getByDate(dateKey);
      this.read.set(dateKey, list);
      list.catch(() => this.read.delete(dateKey));
    }
    return list;
  }

  /** Takes the list as this hold's copy of the date without writing it: the caller writes it before the hold ends. */
  hold(dateKey: string, list: DayList): void {
    this.read.set(dateKey, Promise.resolve(list));
  }

  async write(dateKey: string, list: DayList): Promise<void> {
    try {
      await this.store.setByDate(dateKey, list);
      this.read.set(dateKey, Promise.resolve(list));
    } catch (e) {
      // What it holds may now differ from the file: read again when asked.
      this.read.delete(dateKey);
      throw e;
    }
  }
}

async function applyChange(list: DayList, index: number, change: OrderChange): Promise<void> {
  const stored = list[index];
  // A change that returns nothing keeps the record it was given rather than storing a hole.
  const updated = (await change(stored)) ?? stored;
  updated.localUpdateDate = companyDateTime();
  list[index] = updated;
}

/**
 * Finds stored orders and writes changes to them. An order may lie in the day list of the day
 * before its `orderDate` (an after-midnight order of the previous day's duty).
 * Callers hold the order-list lock around `updateOrder` and `getByIdWithYesterday`.
 */
export class OrderService {
  /**
   * Applies the change to the order and writes its day list back, stamping `localUpdateDate`.
   * Fails with "date not found " + date key or "order not found " + id, writing nothing. Lists
   * already read under the same hold of the lock are passed in rather than read again.
   */
  async updateOrder(dateKey: string, id: number | string, change: OrderChange, lists: DayLists = new DayLists()): Promise<void> {
    const inUse = await this.changeOrder(dateKey, id, change, lists);
    await lists.write(inUse, (await lists.get(inUse)) as DayList);
  }

  /**
   * `updateOrder` without the write: the change is made to the list `lists` holds, whose date key
   * comes back for the caller to write under the same hold. Fails as `updateOrder` does.
   */
  async changeOrder(dateKey: string, id: number | string, change: OrderChange, lists: DayLists): Promise<string> {
    console.log('OrderService.updateOrder date ' + dateKey);
    const { inUse, list, index } = await this.locate(dateKey, id, lists);
    await applyChange(list, index, change);
    return inUse;
  }

  /**
   * Applies each change as `updateOrder` does, then writes each day list they touched once. A change
   * whose order is not found is left out; the others go on.
   */
  async updateOrders(changes: { date: string; id: number | string; change: OrderChange }[], lists: DayLists = new DayLists()): Promise<void> {
    for (const date of await this.applyChanges(changes, lists)) await lists.write(date, (await lists.get(date)) as DayList);
  }

  /**
   * Applies each change as `updateOrders` does to the lists `lists` holds, writing nothing: the date
   * keys of the lists changed, for the caller to write (with more changes of its own) under the same hold.
   */
  async applyChanges(changes: { date: string; id: number | string; change: OrderChange }[], lists: DayLists): Promise<Set<string>> {
    const touched = new Set<string>();
    for (const { date, id, change } of changes) {
      let found;
      try {
        found = await this.locate(date, id, lists);
      } catch (e) {
        console.log('OrderService.updateOrders ' + (e as Error).message);
        continue;
      }
      await applyChange(found.list, found.index, change);
      touched.add(found.inUse);
    }
    return touched;
  }

  /** Where the order lies: its date's list, the day before's, or (with no list for its date) two days before. */
  private async locate(dateKey: string, id: number | string, lists: DayLists): Promise<{ inUse: string; list: DayList; index: number }> {
    let inUse = dateKey;
    let list: DayList | null = await lists.get(inUse);
    if (list === null) {
      inUse = dayBefore(inUse);
      console.log('OrderService.updateOrder yesterday ' + inUse);
      list = await lists.get(inUse);
    }
    if (list === null) throw new Error('date not found ' + inUse);
    const indexOf = (l: DayList) => l.findIndex((o) => isSameOrderId(o?.id, id));
    let index = indexOf(list);
    if (index < 0) {
      inUse = dayBefore(inUse);
      console.log('OrderService.updateOrder yesterday ' + inUse);
      list = await lists.get(inUse);
      if (list === null) throw new Error('date not found ' + inUse);
      index = indexOf(list);
    }
    if (index < 0) throw new Error('order not found ' + id);
    return { inUse, list, index };
  }

  /** The running order of today's or yesterday's day list, or undefined. */
  async getIncompleteOrder(): Promise<Order | undefined> {
    return (await this.findRunningTrip())?.order;
  }

  /**
   * The running trip and the day list it was found in: today's, else yesterday's, where a night
   * order started before midnight still lies after it.
   */
  async findRunningTrip(): Promise<RunningTrip | null> {
    const store = new OrderFileStorageService();
    const dates = [today(), dayBefore(today())];
    // Both read together; today's list is searched first.
    const reads = dates.map((d) => AsyncUtils.begun(store.getByDate(d)));
    for (const [i, listDate] of dates.entries()) {
      const order = (await reads[i])?.find((o) => OrderStatus.isIncomplete(o));
      if (order) return { order, listDate };
    }
    return null;
  }

  /**
   * The order from the date's day list or, when that list is missing or empty, from the day
   * before's; failing that, from the list of the day before the list searched.
   */
  async getByIdWithYesterday(dateKey: string, id: number | string, lists: DayLists = new DayLists()): Promise<Order | null | undefined> {
    let inUse = dateKey;
    let list = await lists.get(inUse);
    if (!list || list.length === 0) {
      inUse = dayBefore(inUse);
      list = await lists.get(inUse);
    }
    if (!list) return null;
    const found = findOrderById(list, id);
    if (found) return found;
    return findOrderById(await lists.get(dayBefore(inUse)), id);
  }
}
