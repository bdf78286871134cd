import dayjs from 'dayjs';
import { isSet } from '../../app/values';
import { isClockTime, readAmount } from '../../api/answerForms';
import type { Order, RefusedReport } from '../../api/OrderTypes';
import { REPORT_FIELDS, ReportField, ReportFieldKind, ReportFieldName } from '../../api/reportFields';

/** A form value as typed, or as loading took it from the stored order. */
export type FormValue = string | number | null;

type KindValue<K extends ReportFieldKind> = K extends 'time' ? string | null : K extends 'flag' ? boolean : FormValue;

/** One value per report field: times "HH:mm", empty text or null before loading; the flag yes/no. */
export type ReportForm = { [F in (typeof REPORT_FIELDS)[number] as F['order']]: KindValue<F['kind']> };

/** The report's values and what loading derives from the order. */
export type ExtraPaymentForm = ReportForm & {
  id?: number | string;
  date?: string;
  isSubmitExtraPayment: boolean | number | string;
  isUploadVisible: boolean;
  /** The office's figures, shown beside the driver's. */
  driverPayWage: FormValue;
  driverGetWage: FormValue;
  /** A report kept on the phone until the back-end takes it: a save, or a submit the driver decided on. */
  waiting: 'save' | 'submit' | null;
  refused: RefusedReport | null;
  isApprove: boolean;
  /** When this phone's submit was taken, "YYYY-MM-DD HH:mm:ss"; null when not known. */
  submittedAt: string | null;
};

export type TimeField = Extract<(typeof REPORT_FIELDS)[number], { kind: 'time' }>['order'];

function emptyValue(field: ReportField): FormValue | boolean {
  return field.kind === 'flag' ? false : null;
}

export const EMPTY_FORM: ExtraPaymentForm = {
  ...(Object.fromEntries(REPORT_FIELDS.map((f) => [f.order, emptyValue(f)])) as ReportForm),
  isSubmitExtraPayment: false,
  isUploadVisible: false,
  driverPayWage: null,
  driverGetWage: null,
  waiting: null,
  refused: null,
  isApprove: false,
  submittedAt: null,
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
  if ((readAmount(order.driverPayOther) ?? 0) > 0) other = order.driverPayOther as FormValue;
  if ((readAmount(order.appDriverPayOther) ?? 0) > 0) other = order.appDriverPayOther as FormValue;
  return other;
}

function loadValue(field: ReportField, order: Order): FormValue | boolean {
  const v = order[field.order];
  if (field.kind === 'time') return toHHmm(v);
  if (field.kind === 'flag') return isSet(v);
  if (field.order === 'appDriverPayOther') return otherFees(order);
  return orNull(v);
}

/** The form as loaded from the order. */
export function toForm(order: Order): ExtraPaymentForm {
  const submitted = isSet(order.isSubmitExtraPayment) ? (order.isSubmitExtraPayment as boolean | number | string) : false;
  const waiting = order.appPending ? (order.appPending.submit ? 'submit' : 'save') : null;
  return {
    ...(Object.fromEntries(REPORT_FIELDS.map((f) => [f.order, loadValue(f, order)])) as ReportForm),
    id: order.id,
    date: order.orderDate,
    isSubmitExtraPayment: submitted,
    isUploadVisible: !submitted && waiting !== 'submit' && isSet(order.appRecordStartTime) && isSet(order.appRecordEndTime),
    driverPayWage: orNull(order.driverPayWage),
    driverGetWage: orNull(order.driverGetWage),
    waiting,
    refused: order.appRefused ?? null,
    isApprove: isSet(order.isApprove),
    submittedAt: typeof order.appSubmittedAt === 'string' ? order.appSubmittedAt : null,
  };
}

/**
 * What the line above the form says of the report: submitted (when, and whether approved), kept on
 * the phone until it goes, or refused by the back-end until the driver puts that aside; null otherwise.
 */
export function reportStatusText(f: ExtraPaymentForm): string | null {
  if (f.isSubmitExtraPayment) {
    const when = f.submittedAt && dayjs(f.submittedAt).isValid() ? ` · ${dayjs(f.submittedAt).format('M月D日 HH:mm')}` : '';
    return `已提交${when}${f.isApprove ? ' · 公司已批核' : ''}`;
  }
  if (f.waiting === 'submit') return '已提交，已保存在手機，待上傳：連上網絡後會自動送出，送出前不能更改。';
  if (f.waiting === 'save') return '報告已保存在手機，待上傳：連上網絡後會自動上傳。';
  if (f.refused && !f.refused.acknowledged) return `公司未接受${f.refused.submit ? '提交' : '報告'}：${f.refused.message}`;
  return null;
}

/** Whether the form takes no more changes: submitted, or a submit waits to go out. */
export function isLocked(f: ExtraPaymentForm): boolean {
  return !!f.isSubmitExtraPayment || f.waiting === 'submit';
}

/** Null, empty text and blanks read as 0; otherwise the whole text must be a decimal number. */
function readsAsNumber(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return String(v).trim() === '' || readAmount(String(v)) !== null;
}

const isTime = isClockTime;

/** The form fields a rule can name, as the form lays them out. */
export type FaultField = ReportFieldName;

/** Fields the report cannot go without, in the order they are asked for. */
const REQUIRED: [ReportFieldName, string][] = [
  ['appStartTime', '請輸入開車時間'],
  ['appEndTime', '請輸入收車時間'],
  ['appClean', '請勾選已消毒'],
  ['appCleanTime', '請輸入消毒時間'],
];

/** The amounts the numeric rule checks, in the order the form shows them. */
const CHECKED_AMOUNTS = (REPORT_FIELDS as readonly ReportField[]).filter((field) => field.checkedAsNumber).map((field) => field.order as ReportFieldName);

/** The label a driver reads beside a field. */
export function fieldLabel(key: FaultField): string {
  return REPORT_FIELDS.find((f) => f.order === key)?.label ?? '';
}

/** The first rule the form breaks: its message, and the field to point the driver at; null when it passes. */
export function formFailure(f: ExtraPaymentForm): { message: string; field: FaultField } | null {
  const badAmount = CHECKED_AMOUNTS.find((k) => !readsAsNumber(f[k]));
  if (badAmount) return { message: '資料不正確', field: badAmount };
  // The disinfection time only ever comes from the picker.
  for (const key of ['appStartTime', 'appEndTime'] as const) {
    const t = f[key];
    if (t && !isTime(t)) return { message: '時間不正確', field: key };
  }
  const missing = REQUIRED.find(([key]) => !f[key]);
  if (missing) return { message: missing[1], field: missing[0] };
  return timeOrderFailure(String(f.appStartTime), String(f.appEndTime));
}

/** A trip this long is no trip: a drop-off a little before the departure reads as the next day's. */
export const LONGEST_TRIP_HOURS = 18;

/**
 * The drop-off after the departure: the same minute is no trip, and one that only fits on the next
 * day that many hours later is taken for a slip (a drop-off entered before the departure).
 */
function timeOrderFailure(start: string, end: string): { message: string; field: FaultField } | null {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  const trip = (minutes(end) - minutes(start) + 24 * 60) % (24 * 60);
  if (trip === 0) return { message: '收車時間（甩車時間）不可與開車時間（出發時間）相同', field: 'appEndTime' };
  if (trip >= LONGEST_TRIP_HOURS * 60) {
    return { message: `收車時間（甩車時間）早於開車時間（出發時間），或相距超過${LONGEST_TRIP_HOURS}小時，請檢查`, field: 'appEndTime' };
  }
  return null;
}

/** Whether the driver changed anything since the form was loaded (a value typed and typed back is no change). */
export function isEdited(loaded: ExtraPaymentForm, now: ExtraPaymentForm): boolean {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return REPORT_FIELDS.some((field) => text(loaded[field.order]) !== text(now[field.order]));
}

/** The report's values of the form, as the trip service stores them. */
export function reportValues(f: ExtraPaymentForm): ReportForm {
  return Object.fromEntries(REPORT_FIELDS.map((field) => [field.order, f[field.order]])) as ReportForm;
}
