import { isEmpty, isSet } from '../app/values';
import type { Order } from '../api/OrderTypes';

/** false, 0, or a text that reads as 0 (the empty text too); absent and null are not. */
function isFalseOrZero(value: unknown): boolean {
  if (value === false || value === 0) return true;
  return typeof value === 'string' && Number(value) === 0;
}

/** An order after midnight shows its times past 24:00 on its duty day's list. */
export function shiftTime(time: string | null | undefined): string | null | undefined {
  if (!time) return time;
  const m = /^(\d{1,2}):(.*)$/.exec(time);
  if (!m) return time;
  return `${Number(m[1]) + 24}:${m[2]}`;
}

/** The status rules the screens mark orders with; independent tests, several may hold at once. */
export class OrderStatus {
  /** Started and ended on this phone and the report not yet submitted, or a report the back-end has not yet taken. */
  static isWaitingUpload(order: Order): boolean {
    if (order.appPending) return true;
    return isFalseOrZero(order.isSubmitExtraPayment) && isSet(order.appRecordStartTime) && isSet(order.appRecordEndTime);
  }

  /** The trip is running. */
  static isIncomplete(order: Order): boolean {
    return isSet(order.appRecordStartTime) && isEmpty(order.appRecordEndTime);
  }

  /** The report has been submitted. */
  static isDone(order: Order): boolean {
    return isSet(order.isSubmitExtraPayment);
  }
}
