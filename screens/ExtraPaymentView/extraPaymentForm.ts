import dayjs from 'dayjs';
import { isSet } from '../../app/values';
import type { Order } from '../../api/OrderTypes';
import { DATE_TIME_FORMAT } from '../../services/OrderService';
import { reportDateTimes } from './reportTimes';

/** A form value as typed, or as loading took it from the stored order. */
export type FormValue = string | number | null;

/** The report's values, one per form field, and what loading derives from the order. */
export interface ExtraPaymentForm {
  id?: number | string;
  date?: string;
  isSubmitExtraPayment: boolean | number | string;
  isUploadVisible: boolean;
  driverPayWage: FormValue;
  driverGetWage: FormValue;
  appDriverWage2: FormValue;
  appDriverGetCash: FormValue;
  appPassengerNumber: FormValue;
  appDriverPayParking: FormValue;
  appDriverPayTunnel: FormValue;
  appDriverPayBridge: FormValue;
  appDriverPayOther: FormValue;
  appDriverRemark: FormValue;
  /** "HH:mm", empty text, or null before loading. */
  appStartTime: string | null;
  appEndTime: string | null;
  appCleanTime: string | null;
  appClean: boolean;
}

export type TimeField = 'appStartTime' | 'appEndTime' | 'appCleanTime';

export const EMPTY_FORM: ExtraPaymentForm = {
  isSubmitExtraPayment: false,
  isUploadVisible: false,
  driverPayWage: null,
  driverGetWage: null,
  appDriverWage2: null,
  appDriverGetCash: null,
  appPassengerNumber: null,
  appDriverPayParking: null,
  appDriverPayTunnel: null,
  appDriverPayBridge: null,
  appDriverPayOther: null,
  appDriverRemark: null,
  appStartTime: null,
  appEndTime: null,
  appCleanTime: null,
  appClean: false,
};

function orNull(v: unknown): FormValue {
  return isSet(v) ? (v as FormValue) : null;
}

/** A stored date-time as "HH:mm"; a value that is no date-time is kept, so that validation names it. */
function toHHmm(v: unknown): string {
  if (!isSet(v)) return '';
  const text = String(v);
  if (/^\d{2}:\d{2}$/.test(text)) return text;
  const d = dayjs(text);
  return d.isValid() ? d.format('HH:mm') : text;
}

/** The driver's own other fees win; the office's figure fills the field when the driver has none. */
function otherFees(order: Order): FormValue {
  let other: FormValue = null;
  if (Number(order.driverPayOther) > 0) other = order.driverPayOther as FormValue;
  if (Number(order.appDriverPayOther) > 0) other = order.appDriverPayOther as FormValue;
  return other;
}

/** The form as loaded from the order. */
export function toForm(order: Order): ExtraPaymentForm {
  const submitted = isSet(order.isSubmitExtraPayment) ? (order.isSubmitExtraPayment as boolean | number | string) : false;
  return {
    id: order.id,
    date: order.orderDate,
    isSubmitExtraPayment: submitted,
    isUploadVisible: !submitted && isSet(order.appRecordStartTime) && isSet(order.appRecordEndTime),
    driverPayWage: orNull(order.driverPayWage),
    driverGetWage: orNull(order.driverGetWage),
    appDriverWage2: orNull(order.appDriverWage2),
    appDriverGetCash: orNull(order.appDriverGetCash),
    appPassengerNumber: orNull(order.appPassengerNumber),
    appDriverPayParking: orNull(order.appDriverPayParking),
    appDriverPayTunnel: orNull(order.appDriverPayTunnel),
    appDriverPayBridge: orNull(order.appDriverPayBridge),
    appDriverPayOther: otherFees(order),
    appDriverRemark: orNull(order.appDriverRemark),
    appStartTime: toHHmm(order.appStartTime),
    appEndTime: toHHmm(order.appEndTime),
    appCleanTime: toHHmm(order.appCleanTime),
    appClean: isSet(order.appClean),
  };
}

/** Null, empty text and blanks read as 0; otherwise the whole text must be a decimal number. */
function readsAsNumber(v: FormValue): boolean {
  if (v === null) return true;
  if (typeof v === 'number') return Number.isFinite(v);
  const text = v.trim();
  return text === '' || /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text);
}

const isTime = (t: string) => /^([01]\d|2[0-3]):[0-5]\d$/.test(t);

/** The form fields a rule can name, as the form lays them out. */
export type FaultField = 'appDriverWage2' | 'appDriverGetCash' | 'appDriverPayParking' | 'appDriverPayTunnel' | 'appDriverPayBridge'
  | TimeField | 'appClean';

/** The amounts the numeric rule checks, in the order the form shows them. */
const CHECKED_AMOUNTS = ['appDriverWage2', 'appDriverGetCash', 'appDriverPayParking', 'appDriverPayTunnel', 'appDriverPayBridge'] as const;

/** The first rule the form breaks: its message, and the field to point the driver at; null when it passes. */
export function formFailure(f: ExtraPaymentForm): { message: string; field: FaultField } | null {
  const badAmount = CHECKED_AMOUNTS.find((k) => !readsAsNumber(f[k]));
  if (badAmount) return { message: '資料不正確', field: badAmount };
  if (f.appStartTime && !isTime(f.appStartTime)) return { message: '時間不正確', field: 'appStartTime' };
  if (f.appEndTime && !isTime(f.appEndTime)) return { message: '時間不正確', field: 'appEndTime' };
  if (!f.appStartTime) return { message: '請輸入開車時間', field: 'appStartTime' };
  if (!f.appEndTime) return { message: '請輸入收車時間', field: 'appEndTime' };
  if (!f.appClean) return { message: '請勾選已消毒', field: 'appClean' };
  if (!f.appCleanTime) return { message: '請輸入消毒時間', field: 'appCleanTime' };
  return null;
}

/** The values the driver can change, to tell an edited form from the one loaded. */
const EDITABLE: (keyof ExtraPaymentForm)[] = [
  'appDriverWage2', 'appDriverGetCash', 'appPassengerNumber', 'appDriverPayParking', 'appDriverPayTunnel', 'appDriverPayBridge',
  'appDriverPayOther', 'appStartTime', 'appEndTime', 'appDriverRemark', 'appClean', 'appCleanTime',
];

/** Whether the driver changed anything since the form was loaded (a value typed and typed back is no change). */
export function isEdited(loaded: ExtraPaymentForm, now: ExtraPaymentForm): boolean {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return EDITABLE.some((k) => text(loaded[k]) !== text(now[k]));
}

/**
 * The change that writes the report into the stored order. Its times carry the trip's day (`reportDateTimes`), not
 * the day of saving: a report saved after midnight keeps the evening's departure on the evening's date.
 */
export function reportChange(f: ExtraPaymentForm, submit: boolean, now: Date = new Date()) {
  return (order: Order): Order => {
    order.localUpdateDate = dayjs(now).format(DATE_TIME_FORMAT);
    order.appDriverGetCash = f.appDriverGetCash;
    order.appDriverPayParking = f.appDriverPayParking;
    order.appDriverPayTunnel = f.appDriverPayTunnel;
    order.appDriverPayBridge = f.appDriverPayBridge;
    order.appDriverPayOther = f.appDriverPayOther;
    order.appDriverRemark = f.appDriverRemark as string | null;
    order.appPassengerNumber = f.appPassengerNumber;
    order.appDriverWage2 = f.appDriverWage2;
    const orderDate = f.date && /^\d{4}-\d{2}-\d{2}$/.test(f.date) ? f.date : dayjs(now).format('YYYY-MM-DD');
    Object.assign(order, reportDateTimes(f, orderDate, order.startTime));
    order.appClean = f.appClean;
    order.submit = submit;
    console.log('ExtraPaymentView.saveOrder', JSON.stringify(order));
    return order;
  };
}
