// Bundled by bench/outbox.ts for a page of the back-end's own origin: the outbox sending the waiting
// reports through the web build's files, and beside it the same reports posted one after another.
import { app } from '../app/app';
import { ApiChangeOrder } from '../api/ApiChangeOrder';
import { findOrderById } from '../api/OrderTypes';
import { OrderDownloadService } from '../services/OrderDownloadService';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { underOrderListLock } from '../services/orderListLock';
import { OrderService } from '../services/OrderService';
import { toUploadRecord } from '../services/OrderUploadService';
import { OutboxService } from '../services/OutboxService';
import { writeReport } from '../services/TripService';
import { reportWithParking } from '../test/factories';

const reportValues = (round: number) => reportWithParking(String(40 + (round % 50)));

(globalThis as any).__outboxBench = {
  /** Signs the driver in as the login screen would and brings the date's list in. */
  async start(username: string, password: string, deviceToken: string, date: string): Promise<number> {
    const body = new URLSearchParams({ username, password, deviceToken });
    const login = await (await fetch('/Account/LoginDriverMobile', { method: 'POST', body })).json();
    app.setUserData({ tokenResponse: login.data });
    const list = await new OrderDownloadService().downloadByDate(date);
    return list?.length ?? 0;
  },
  /** Saves a report for each of the first `count` orders, as the report screen does while offline. */
  async queue(date: string, count: number, round: number): Promise<void> {
    const outbox = new OutboxService();
    const ids = ((await new OrderFileStorageService().getByDate(date)) ?? []).slice(0, count).map((o) => o.id as number);
    for (const id of ids) {
      await underOrderListLock(async () => {
        const box = await new OrderFileStorageService().getOutbox();
        const seq = box.nextSeq;
        await new OrderService().updateOrder(date, id, (order) => {
          writeReport(order, reportValues(round), false);
          order.appPending = { seq, submit: false, savedAt: order.localUpdateDate as string };
          return order;
        });
        await outbox.enqueue(box, { seq, date, id });
      });
    }
  },
  /** The outbox sending all that waits, in ms; fails unless all went. */
  async send(): Promise<number> {
    const t0 = performance.now();
    await new OutboxService().sendWaiting();
    const ms = performance.now() - t0;
    const left = (await new OrderFileStorageService().getOutbox()).waiting.length;
    if (left) throw new Error(`${left} reports still waiting`);
    return ms;
  },
  /** The same reports, their records built beforehand, posted one after another, in ms. */
  async postEach(date: string, count: number, round: number): Promise<number> {
    const list = (await new OrderFileStorageService().getByDate(date)) ?? [];
    const records = list.slice(0, count).map((o) => toUploadRecord(writeReport({ ...findOrderById(list, o.id)! }, reportValues(round), false), null));
    const t0 = performance.now();
    for (const record of records) await new ApiChangeOrder().complete3(record);
    return performance.now() - t0;
  },
};
