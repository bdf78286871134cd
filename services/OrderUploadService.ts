import { app } from '../app/app';
import { withoutTornLines } from '../app/trackFile';
import type { Order } from '../api/OrderTypes';
import { ApiChangeOrder, UploadRecord } from '../api/ApiChangeOrder';
import { REPORT_FIELDS, TRIP_STAMP_FIELDS } from '../api/reportFields';
import { files } from '../platform/files';
import { OrderFileStorageService } from './OrderFileStorageService';
import { underOrderListLock } from './orderListLock';
import { OrderService } from './OrderService';

/** Whether the back-end already holds the order's track: true, 1, or a text that reads as 1. */
export function isGpsUploaded(order: Order): boolean {
  const v = order.isGpsUpload;
  return v === true || v === 1 || (typeof v === 'string' && v.trim() !== '' && Number(v) === 1);
}

/** The upload record of a stored order and its track path. */
export function toUploadRecord(order: Order, gpsFile: string | null): UploadRecord {
  const record: Record<string, unknown> = { id: order.id as number | string, gpsFile, submit: order.submit, saveStamp: order.appPending?.stamp ?? null };
  for (const field of TRIP_STAMP_FIELDS) record[field] = order[field];
  for (const field of REPORT_FIELDS) record[field.part] = order[field.order];
  return record as UploadRecord;
}

/**
 * The track as it may go out: lines a kill cut short are taken out of the file first (the phone
 * sends the file from its address, unread). A track with no whole line left goes as no track.
 */
async function sendableTrack(path: string | null): Promise<string | null> {
  if (path === null) return null;
  const text = await files.readText(path);
  const whole = withoutTornLines(text);
  if (whole === '') return null;
  if (whole !== text) {
    app.consoleLog('OrderUploadService torn track lines dropped', path, text.length - whole.length);
    await files.writeText(path, whole);
  }
  return path;
}

/** Sends one stored order, with its track unless the back-end has it, to the back-end. */
export class OrderUploadService {
  /**
   * The upload record of the stored order. The caller holds the order-list lock.
   * Fails with "order not found " + id.
   */
  async prepareUpload(dateKey: string, id: number | string): Promise<{ order: Order; record: UploadRecord }> {
    const order = await new OrderService().getByIdWithYesterday(dateKey, id);
    if (!order) throw new Error('order not found ' + id);
    const stored = isGpsUploaded(order) ? null : await new OrderFileStorageService().getGpsFilePath(dateKey, order.id as number | string);
    return { order, record: toUploadRecord(order, await sendableTrack(stored)) };
  }

  /**
   * Reads the order under the order-list lock, then sends it without holding the lock: call it
   * without holding the lock. Fails with "order not found " + id, the lock's time-out or the
   * request layer's failure.
   */
  async uploadOrder(dateKey: string, id: number | string): Promise<unknown> {
    const { record } = await underOrderListLock(() => this.prepareUpload(dateKey, id));
    return new ApiChangeOrder().complete3(record);
  }
}
