import dayjs from 'dayjs';
import { companyClock, readCompanyTime } from '../app/companyTime';
import type { Order } from '../api/OrderTypes';
import { isSameOrderId } from '../api/OrderTypes';
import { OrderFileStorageService, UnlistedEntry } from './OrderFileStorageService';
import { underOrderListLock } from './orderListLock';
import { OrderService } from './OrderService';
import { OrderStatus } from './OrderStatus';

/** How long the back-end may leave a kept order unlisted before the driver is told. */
export const UNLISTED_TELL_AFTER_MS = 24 * 60 * 60 * 1000;

export interface UnlistedNotice {
  entry: UnlistedEntry;
  text: string;
}

function noticeText(order: Order, date: string): string {
  const what = OrderStatus.isIncomplete(order) ? '進行中的行程' : '報告及行程記錄';
  const why = order.appRefused ? `公司回覆：「${order.appRefused.message}」` : '公司已超過一天未有列出此柯打';
  return (
    `柯打 ${String(order.id)}（${dayjs(date).format('M月D日')}）已不在公司的柯打列表上，${why}。` +
    `手機上的${what}仍然保留，可在該日的柯打列表查看，請聯絡公司。按「知道了」後，手機不再保留這些資料。`
  );
}

/** Orders the back-end stopped listing while the phone held work of them, and telling the driver. */
export class UnlistedOrderService {
  /** The kept orders the driver is to be told of now: unlisted for a day, or refused by the back-end. */
  async toTell(now: Date = new Date()): Promise<UnlistedNotice[]> {
    return underOrderListLock(async () => {
      const store = new OrderFileStorageService();
      const notices: UnlistedNotice[] = [];
      for (const entry of await store.getUnlisted()) {
        const order = (await store.getByDate(entry.date))?.find((o) => isSameOrderId(o?.id, entry.id) && o.appUnlisted);
        const mark = order?.appUnlisted;
        if (!order || !mark || mark.acknowledged) continue;
        const long = companyClock(now.getTime()).diff(readCompanyTime(mark.since)) >= UNLISTED_TELL_AFTER_MS;
        if (long || order.appRefused) notices.push({ entry, text: noticeText(order, entry.date) });
      }
      return notices;
    });
  }

  /** The driver has read it: the kept copy goes at the next download without it, its report stops waiting. */
  acknowledge(entry: UnlistedEntry): Promise<void> {
    return underOrderListLock(async () => {
      const store = new OrderFileStorageService();
      let seq: number | undefined;
      await new OrderService().updateOrder(entry.date, entry.id, (order) => {
        if (order.appUnlisted) order.appUnlisted = { ...order.appUnlisted, acknowledged: true };
        seq = order.appPending?.seq;
        return order;
      });
      const outbox = await store.getOutbox();
      if (seq !== undefined && outbox.waiting.some((e) => e.seq === seq)) {
        await store.setOutbox({ ...outbox, waiting: outbox.waiting.filter((e) => e.seq !== seq) });
      }
    });
  }
}
