import { app } from '../app/app';
import { AsyncUtils } from '../app/AsyncUtils';
import { config } from '../app/config';
import { ApiOrder } from '../api/ApiOrder';
import { DayList, DaySummary, findOrderById, Order } from '../api/OrderTypes';
import { OrderFileStorageService } from './OrderFileStorageService';

function checkList<T>(answer: T[] | null | undefined, what: string): T[] | null {
  if (answer === null || answer === undefined) return null;
  // Storing anything but a list would leave the screens a day list they cannot read.
  if (!Array.isArray(answer)) throw new Error(`${what}: the back-end sent no list`);
  return answer;
}

/**
 * Brings the back-end's orders and day summaries into the order files. Each download holds the
 * order-list lock from before the request to its last write, and never fails: it logs and
 * gives null, and the caller falls back to the stored copy.
 */
/** Runs a download wholly under the order-list lock; never fails: a failure is logged and gives null. */
async function underLock<T>(tag: string, task: () => Promise<T | null>): Promise<T | null> {
  let result: T | null;
  try {
    result = await app.getMutex().acquire(config.LOCK_ORDER_LIST, async () => {
      app.consoleLog(`${tag} mutex start`);
      return task();
    });
  } catch (e) {
    app.consoleLog(tag, e);
    return null;
  }
  app.consoleLog(`${tag} end`, result);
  return result;
}

export class OrderDownloadService {
  /** The merged day list now stored for the date, or null. */
  async downloadByDate(dateKey: string): Promise<DayList | null> {
    return underLock('OrderDownloadService.downloadByDate', async () => {
      // Taken before the request: the answer is filed with the driver whose token asked for it.
      const store = OrderFileStorageService.ofSignedInDriver();
      const serverList = checkList(await new ApiOrder().getOrder(dateKey), 'OrderDownloadService.downloadByDate');
      if (!serverList) return null;
      let localList = await store.getByDate(dateKey);
      if (localList === null) {
        await store.setByDate(dateKey, serverList);
        localList = await store.getByDate(dateKey);
      }
      const merged = this.mergeServerToLocal(serverList, localList);
      await store.setByDate(dateKey, merged);
      return merged;
    });
  }

  /** The day summary list now stored, or null. */
  async downloadDayOff(): Promise<DaySummary[] | null> {
    return underLock('OrderDownloadService.downloadDayOff', async () => {
      const store = OrderFileStorageService.ofSignedInDriver();
      const list = checkList(await new ApiOrder().getDayOff(), 'OrderDownloadService.downloadDayOff');
      if (!list) return null;
      await store.setDayOff(list);
      return list;
    });
  }

  /**
   * The back-end's list, copied, with each order that the stored list also holds keeping the
   * phone's two trip record times.
   */
  mergeServerToLocal(serverList: DayList | null | undefined, localList: DayList | null | undefined): DayList {
    if (!serverList || !localList) return serverList as DayList;
    const merged = AsyncUtils.clone(serverList);
    for (const order of merged) {
      const stored = findOrderById(localList, order?.id);
      if (stored) this.keepLocalChange(order, stored);
    }
    return merged;
  }

  /** Copies the stored record times over the target's, absent ones included. */
  keepLocalChange(target: Order, stored: Order): void {
    for (const field of ['appRecordStartTime', 'appRecordEndTime'] as const) {
      if (stored[field] === undefined) delete target[field];
      else target[field] = stored[field];
    }
  }
}
