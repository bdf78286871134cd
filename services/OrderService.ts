import dayjs from 'dayjs';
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
 * Finds stored orders and writes changes to them. An order may lie in the day list of the day
 * before its `orderDate` (an after-midnight order of the previous day's duty).
 * Callers hold the order-list lock around `updateOrder` and `getByIdWithYesterday`.
 */
export class OrderService {
  /**
   * Applies the change to the order and writes its day list back, stamping `localUpdateDate`.
   * Fails with "date not found " + date key or "order not found " + id, writing nothing.
   */
  async updateOrder(dateKey: string, id: number | string, change: OrderChange): Promise<void> {
    console.log('OrderService.updateOrder date ' + dateKey);
    const store = new OrderFileStorageService();
    let inUse = dateKey;
    let list: DayList | null = await store.getByDate(inUse);
    if (list === null) {
      inUse = dayBefore(inUse);
      console.log('OrderService.updateOrder yesterday ' + inUse);
      list = await store.getByDate(inUse);
    }
    if (list === null) throw new Error('date not found ' + inUse);
    const indexOf = (l: DayList) => l.findIndex((o) => isSameOrderId(o?.id, id));
    let index = indexOf(list);
    if (index < 0) {
      inUse = dayBefore(inUse);
      console.log('OrderService.updateOrder yesterday ' + inUse);
      list = await store.getByDate(inUse);
      if (list === null) throw new Error('date not found ' + inUse);
      index = indexOf(list);
    }
    if (index < 0) throw new Error('order not found ' + id);
    const stored = list[index];
    // A change that returns nothing keeps the record it was given rather than storing a hole.
    const updated = (await change(stored)) ?? stored;
    updated.localUpdateDate = companyDateTime();
    list[index] = updated;
    await store.setByDate(inUse, list);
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
    for (const listDate of [today(), dayBefore(today())]) {
      const order = (await store.getByDate(listDate))?.find((o) => OrderStatus.isIncomplete(o));
      if (order) return { order, listDate };
    }
    return null;
  }

  /**
   * The order from the date's day list or, when that list is missing or empty, from the day
   * before's; failing that, from the list of the day before the list searched.
   */
  async getByIdWithYesterday(dateKey: string, id: number | string): Promise<Order | null | undefined> {
    const store = new OrderFileStorageService();
    let inUse = dateKey;
    let list = await store.getByDate(inUse);
    if (!list || list.length === 0) {
      inUse = dayBefore(inUse);
      list = await store.getByDate(inUse);
    }
    if (!list) return null;
    const found = findOrderById(list, id);
    if (found) return found;
    return findOrderById(await store.getByDate(dayBefore(inUse)), id);
  }
}
