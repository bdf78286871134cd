import { app } from '../app/app';
import { config } from '../app/config';
import { withoutTornLines } from '../app/trackFile';
import { ApiChangeOrder, UploadRecord } from '../api/ApiChangeOrder';
import type { Order } from '../api/OrderTypes';
import { files } from '../platform/files';
import { OrderFileStorageService } from './OrderFileStorageService';
import { OrderService } from './OrderService';

/** Whether the back-end already holds the order's track: true, 1, or a text that reads as 1. */
export function isGpsUploaded(order: Order): boolean {
  const v = order.isGpsUpload;
  return v === true || v === 1 || (typeof v === 'string' && v.trim() !== '' && Number(v) === 1);
}

/** The upload record of a stored order and its track path. */
export function toUploadRecord(order: Order, gpsFile: string | null): UploadRecord {
  return {
    id: order.id as number | string,
    startTime: order.appStartTime,
    endTime: order.appEndTime,
    gpsFile,
    driverGetCash: order.appDriverGetCash,
    driverPayParking: order.appDriverPayParking,
    driverPayTunnel: order.appDriverPayTunnel,
    driverPayBridge: order.appDriverPayBridge,
    driverPayOther: order.appDriverPayOther,
    driverRemark: order.appDriverRemark,
    passengerNumber: order.appPassengerNumber,
    appRecordStartTime: order.appRecordStartTime,
    appRecordEndTime: order.appRecordEndTime,
    submit: order.submit,
    appClean: order.appClean,
    appCleanTime: order.appCleanTime,
    driverWage2: order.appDriverWage2,
  };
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
   * Takes the order-list lock itself: call it without holding the lock.
   * Fails with "order not found " + id, the lock's time-out or the back-end's message.
   */
  async uploadOrder(dateKey: string, id: number | string): Promise<void> {
    await app.getMutex().acquire(config.LOCK_ORDER_LIST, async () => {
      const order = await new OrderService().getByIdWithYesterday(dateKey, id);
      if (!order) throw new Error('order not found ' + id);
      const stored = isGpsUploaded(order) ? null : await new OrderFileStorageService().getGpsFilePath(dateKey, order.id as number | string);
      const gpsFile = await sendableTrack(stored);
      await new ApiChangeOrder().complete3(toUploadRecord(order, gpsFile));
    });
  }
}
