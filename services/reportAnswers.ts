import { companyClock, readCompanyTime } from '../app/companyTime';
import { isSet } from '../app/values';
import { NotTheBackEnd, RequestFailure } from '../api/ApiBase';
import { UploadRecord } from '../api/ApiChangeOrder';
import { OddAnswer } from '../api/ApiOrder';
import { isSameOrderId, Order } from '../api/OrderTypes';
import { REPORT_FIELDS } from '../api/reportFields';

/** The value as the back-end keeps it: set values as trimmed text, flags as yes/no. */
function heldAs(kind: string, v: unknown): string {
  if (kind === 'flag') return isSet(v) ? 'true' : '';
  return isSet(v) ? String(v).trim() : '';
}

/** Whether the back-end's copy holds the report as it was sent. */
export function holdsReport(backEnd: Order, sent: UploadRecord): boolean {
  const parts = sent as Record<string, unknown>;
  return REPORT_FIELDS.every((f) => heldAs(f.kind, backEnd[f.order]) === heldAs(f.kind, parts[f.part]));
}

const SAVE_STAMP_FORMAT = 'YYYY-MM-DD HH:mm:ss.SSS';

/**
 * The stamp of a new save: the company's time to the millisecond, and always after the last save's
 * (a clock set back, two windows in the same millisecond). The back-end keeps the latest stamp's report.
 */
export function nextSaveStamp(last: string | undefined, at: number = Date.now()): string {
  const now = companyClock(at).format(SAVE_STAMP_FORMAT);
  if (!last || now > last) return now;
  return readCompanyTime(last).add(1, 'millisecond').format(SAVE_STAMP_FORMAT);
}

/** The back-end answered with a report saved later than the one sent: it kept that one. */
export function isLaterSave(answer: Record<string, unknown> | null, sent: UploadRecord): boolean {
  const held = answer?.appSaveStamp;
  return typeof held === 'string' && typeof sent.saveStamp === 'string' && held > sent.saveStamp;
}

/** The back-end answered with the order as it held a save earlier than the one sent: not this one. */
export function isEarlierSave(answer: Record<string, unknown> | null, sent: UploadRecord): boolean {
  const held = answer?.appSaveStamp;
  return typeof held === 'string' && typeof sent.saveStamp === 'string' && held < sent.saveStamp;
}

/** The back-end took the report: it is no longer kept apart. */
export function settled(answer: Record<string, unknown> | null): (order: Order) => void {
  return (order) => {
    if (order.appPending?.submit) order.appSubmittedAt = order.appPending.savedAt;
    delete order.appPending;
    delete order.appRefused;
    // The back-end's marks, so the list shows the report as sent before the next download.
    if (answer && isSameOrderId(answer.id, order.id)) {
      for (const field of ['isSubmitExtraPayment', 'isGpsUpload'] as const) {
        if (answer[field] !== undefined) order[field] = answer[field] as Order[typeof field];
      }
    }
  };
}

/** A later save (another window, another phone) is what the back-end holds: the phone takes its values. */
export function superseded(held: Record<string, unknown>): (order: Order) => void {
  return (order) => {
    delete order.appPending;
    delete order.appRefused;
    for (const field of [...REPORT_FIELDS.map((f) => f.order), 'submit', 'appSaveStamp', 'isSubmitExtraPayment', 'isGpsUpload']) {
      if (held[field] === undefined) delete order[field];
      else order[field] = held[field] as Order[string];
    }
  };
}

/** The back-end will not take the report: it stops going out, its values stay, and the driver is told. */
export function refused(order: Order, seq: number, submit: boolean, message: string): void {
  delete order.appPending;
  order.appRefused = { seq, submit, message };
}

/** The driver's words for why a report is still on the phone. */
export function keptReason(failure: unknown): string {
  if (failure instanceof NotTheBackEnd) return '未能連接公司伺服器：收到的不是公司伺服器的回覆。';
  if (failure instanceof RequestFailure) return failure.timedOut ? '公司伺服器沒有及時回應。' : '未能連接公司伺服器。';
  if (failure instanceof OddAnswer) return '公司伺服器的回覆有誤。';
  return '暫時未能上傳。';
}
