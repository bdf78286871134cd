import { app } from '../app/app';
import { withoutTornLines } from '../app/trackFile';
import type { Order } from '../api/OrderTypes';
import { ApiChangeOrder, UploadRecord } from '../api/ApiChangeOrder';
import { REPORT_FIELDS, TRIP_STAMP_FIELDS } from '../api/reportFields';
import { files } from '../platform/files';
import { OrderFileStorageService } from './OrderFileStorageService';
import { underOrderListLock } from './orderListLock';
import { DayLists, OrderService } from './OrderService';

/** Whether the back-end already holds the order's track: true, 1, or a text that reads as 1. */
export function isGpsUploaded(order: Order): boolean {
  const v = order.isGpsUpload;
  return v === true || v === 1 || (typeof v === 'string' && v.trim() !== '' && Number(v) === 1);
}

/** The upload record of a stored order and its track path. */
export function toUploadRecord(order: Order, gpsFile: string | null, gpsText?: string): UploadRecord {
  const record: Record<string, unknown> = { id: order.id as number | string, gpsFile, submit: order.submit, saveStamp: order.appPending?.stamp ?? null };
  if (gpsText !== undefined) record.gpsText = gpsText;
  for (const field of TRIP_STAMP_FIELDS) record[field] = order[field];
  for (const field of REPORT_FIELDS) record[field.part] = order[field.order];
  return record as UploadRecord;
}

/**
 * The track as it may go out, its path and its text: lines a kill cut short are taken out of the file
 * first. A track with no whole line left goes as no track. Read once: the upload sends this text.
 */
export async function sendableTrack(path: string | null): Promise<{ path: string; text: string } | null> {
  if (path === null) return null;
  const text = await files.readTextIfExists(path);
  if (text === null) return null;
  const whole = withoutTornLines(text);
  if (whole === '') return null;
  if (whole !== text) {
    app.consoleLog('OrderUploadService torn track lines dropped', path, text.length - whole.length);
    await files.writeText(path, whole);
  }
  return { path, text: whole };
}

/** Sends one stored order, with its track unless the back-end has it, to the back-end. */
export class OrderUploadService {
  /**
   * The upload record of the stored order. The caller holds the order-list lock.
   * Fails with "order not found " + id.
   */
  async prepareUpload(dateKey: string, id: number | string, lists?: DayLists): Promise<{ order: Order; record: UploadRecord }> {
    const order = await new OrderService().getByIdWithYesterday(dateKey, id, lists);
    if (!order) throw new Error('order not found ' + id);
    return { order, record: await this.withTrack(order, dateKey) };
  }

  /** The order's upload record with its track, read once, unless the back-end has it. The caller holds the lock. */
  async withTrack(order: Order, dateKey: string, store: OrderFileStorageService = new OrderFileStorageService()): Promise<UploadRecord> {
    // The track's path as filed; a missing one reads as none.
    const path = isGpsUploaded(order) ? null : store.gpsFilePathOf(dateKey, order.id as number | string);
    const track = await sendableTrack(path);
    return toUploadRecord(order, track?.path ?? null, track?.text);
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
