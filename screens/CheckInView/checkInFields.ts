import { readAmount } from '../../api/answerForms';
import type { Order } from '../../api/OrderTypes';
import { listedTimeText, NO_START_TIME, timeText } from '../../services/OrderStatus';

/** What the check-in screen shows of its order. */
export interface CheckInFields {
  id: number | string;
  /** The order's own date, used for every update of it. */
  date: string;
  time: string;
  time24: string;
  tourGuide: string;
  route: string;
  driverRemark: string;
  contactPerson: string;
  licenceNumber: string;
  driverPayWage: Order['driverPayWage'];
  driverWage2: Order['driverWage2'];
  driverGetWage: Order['driverGetWage'];
  driverGetCash: Order['driverGetCash'];
  isStartVisible: boolean;
  isCompleteVisible: boolean;
  /** The trip's state in words; null in a history view. */
  tripLine: TripLine | null;
}

/** What the screen says of the trip: one line, and what to do next. */
export interface TripLine {
  state: 'notStarted' | 'running' | 'ended';
  text: string;
  next?: string;
}

/** A stamp "YYYY-MM-DD HH:mm:ss" as "HH:mm", with "M月D日" in front when it is not the order's day. */
export function stampText(stamp: string, orderDate: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(stamp);
  if (!m) return stamp;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  return day === orderDate ? m[4] : `${Number(m[2])}月${Number(m[3])}日 ${m[4]}`;
}

/** What is left to do once the trip has ended: the report's state in words. */
function afterTrip(order: Order): string {
  if (order.isApprove) return '報告已提交 · 公司已批核';
  if (order.isSubmitExtraPayment) return '報告已提交';
  if (order.appPending) {
    return order.appPending.submit ? '提交已保存在手機，待上傳：連上網絡後會自動送出' : '報告已保存在手機，待上傳；仍需按「開支資料」提交';
  }
  if (order.appRefused && !order.appRefused.acknowledged) return `公司未接受報告：${order.appRefused.message}`;
  return '下一步：按「開支資料」填寫及提交報告';
}

/**
 * The trip's state as the driver reads it: not started, recording since, or ended at. A stamp of a day
 * other than the one the screen is titled with (the list's day) carries its day.
 */
export function tripLineOf(order: Order, listDay: string = order.orderDate ?? ''): TripLine {
  if (!order.appRecordStartTime) return { state: 'notStarted', text: '未開始行程', next: '出發時按「開始」' };
  if (!order.appRecordEndTime) {
    return { state: 'running', text: `行程記錄中 · 開始 ${stampText(order.appRecordStartTime, listDay)}`, next: '到達後按「完成」' };
  }
  return { state: 'ended', text: `行程已完成 · ${stampText(order.appRecordEndTime, listDay)}`, next: afterTrip(order) };
}

export { NO_START_TIME, timeText };

// "$0,0.0": thousands separators and one decimal, rounded half away from zero.
const AMOUNT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: true });

/** An amount as "$0,0.0", or empty text when it is absent or zero. */
export function formatAmount(amount: number | string | null | undefined): string {
  if (amount === null || amount === undefined || String(amount).trim() === '') return '';
  const n = readAmount(amount);
  if (n === 0) return '';
  // A text that is not an amount is shown as it came rather than as $0.0.
  if (n === null) return String(amount);
  const text = AMOUNT.format(Math.abs(n));
  // A minus only where something is left after rounding: -0.04 is "$0.0".
  return (n < 0 && /[1-9]/.test(text) ? '-$' : '$') + text;
}

/** The four amounts of the order, one per line, each label alone when its amount is not set. */
export function amountsText(f: Pick<CheckInFields, 'driverPayWage' | 'driverWage2' | 'driverGetWage' | 'driverGetCash'>): string {
  return (
    '人工：' +
    formatAmount(f.driverPayWage) +
    '\n附加人工：' +
    formatAmount(f.driverWage2) +
    '\n即收：' +
    formatAmount(f.driverGetWage) +
    '\n代收現金：' +
    formatAmount(f.driverGetCash) +
    '\n'
  );
}

/**
 * The screen's fields from the loaded order. An order dated after the list's date (after midnight,
 * listed under the day before) shows its times past 24:00 on the first line.
 */
export function toCheckInFields(order: Order, listDate: string | undefined, isHistory: boolean): CheckInFields {
  const orderDate = order.orderDate ?? '';
  const start = order.startTime;
  const end = order.endTime;
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return {
    id: order.id as number | string,
    date: orderDate,
    time: timeText(start, end),
    time24: listedTimeText(order, listDate),
    tourGuide: text(order.tourGuide),
    route: text(order.route),
    driverRemark: text(order.driverRemark),
    contactPerson: text(order.contactPerson),
    licenceNumber: text(order.licenceNumber),
    driverPayWage: order.driverPayWage,
    driverWage2: order.driverWage2,
    driverGetWage: order.driverGetWage,
    driverGetCash: order.driverGetCash,
    isStartVisible: !isHistory && !order.appRecordStartTime,
    isCompleteVisible: !isHistory && !!order.appRecordStartTime && !order.appRecordEndTime,
    tripLine: isHistory ? null : tripLineOf(order, listDate ?? orderDate),
  };
}

/** The order's second line: its date, and its own times when the first line shows them shifted. */
export function dateLine(f: Pick<CheckInFields, 'date' | 'time' | 'time24'>): string {
  return f.time !== f.time24 ? `${f.date} (${f.time})` : f.date;
}
