import { app } from '../app/app';
import { config } from '../app/config';
import { ApiChangeOrder, UploadRecord } from '../api/ApiChangeOrder';
import type { Order } from '../api/OrderTypes';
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
      const gpsFile = isGpsUploaded(order) ? null : await new OrderFileStorageService().getGpsFilePath(dateKey, order.id as number | string);
      await new ApiChangeOrder().complete3(toUploadRecord(order, gpsFile));
    });
  }
}
