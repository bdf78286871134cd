import dayjs from 'dayjs';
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

/** Shown in place of a scheduled start the back-end left out. */
export const NO_START_TIME = '時間未定';

/** "start - end", or the start alone without an end time. */
export function timeText(start: string | null | undefined, end: string | null | undefined): string {
  const from = start ? start : NO_START_TIME;
  return end ? `${from} - ${end}` : from;
}

/** The order's times as its list shows them: past 24:00 when it is listed under the day before its own date. */
export function listedTimeText(order: Order, listDate: string | undefined): string {
  const shifted = listDate !== undefined && listDate !== (order.orderDate ?? '');
  return shifted ? timeText(shiftTime(order.startTime), shiftTime(order.endTime)) : timeText(order.startTime, order.endTime);
}

const WEEKDAYS = '日一二三四五六';

/** "1月4日 (一) 25:30 - 27:00": the day of the list the order lies in and its times as that list shows them. */
export function listedDayAndTime(order: Order, listDate: string): string {
  const d = dayjs(listDate);
  const day = d.isValid() ? `${d.month() + 1}月${d.date()}日 (${WEEKDAYS[d.day()]})` : listDate;
  // An order known only by its place in the outbox has no times to show.
  return order.startTime || order.endTime ? `${day} ${listedTimeText(order, listDate)}` : day;
}

/**
 * Where an order's report stands while it still asks something of the driver: refused by the back-end
 * (until changed and sent again, or acknowledged), waiting in the outbox, or a trip ended and its report
 * not yet submitted; null when it asks nothing.
 */
export type OpenReportState = 'refused' | 'waiting' | 'unsubmitted';

/** What the landing's row says of the report. */
export const REPORT_STATE_TEXT: Record<OpenReportState, string> = {
  unsubmitted: '未提交',
  waiting: '待上傳',
  refused: '公司未接受',
};

export function openReportState(order: Order): OpenReportState | null {
  // The driver let go of an order the back-end no longer lists: nothing of it waits any more.
  if (order.appUnlisted?.acknowledged) return null;
  if (order.appRefused && !order.appRefused.acknowledged && !order.appPending) return 'refused';
  if (order.appPending) return 'waiting';
  return OrderStatus.isWaitingUpload(order) ? 'unsubmitted' : null;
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
