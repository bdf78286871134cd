// Bundled by the two-tabs test and put into a page: the order-list lock helper and the order service
// over the web build's files, so two tabs of one origin can run read-change-write cycles at once.
import { app } from '../app/app';
import type { DayList } from '../api/OrderTypes';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { underOrderListLock } from '../services/orderListLock';
import { OrderService } from '../services/OrderService';

const DATE = '2025-06-02';
// The order files are a signed-in driver's.
app.setUserData({ tokenResponse: { id: 1, role: 'driver' } });

(globalThis as any).__tabs = {
  seed: (list: DayList) => underOrderListLock(() => new OrderFileStorageService().setByDate(DATE, list)),
  /**
   * Adds one field per round to the order, each round a whole read-change-write under the lock. The
   * change takes a while, as on a slow phone, so the other tab's writes fall inside it unless the
   * lock holds across tabs.
   */
  async updateMany(tag: string, rounds: number, changeMs: number): Promise<number> {
    let acknowledged = 0;
    for (let i = 0; i < rounds; i++) {
      await underOrderListLock(() =>
        new OrderService().updateOrder(DATE, 1, async (o) => {
          await new Promise((r) => setTimeout(r, changeMs));
          return { ...o, [`${tag}${i}`]: i };
        }),
      );
      acknowledged += 1;
    }
    return acknowledged;
  },
  read: () => new OrderFileStorageService().getByDate(DATE),
};
