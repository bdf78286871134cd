import { isRecord } from '../app/values';
import { isSameOrderId } from './OrderTypes';

// What the app takes from the back-end's answers, checked by shape before anything is stored or
// shown. Each check says yes or no; the client that calls it decides what a no means.

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** An id the app can match and name files by: a finite number or a text that is not blank. */
export function isOrderId(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '');
}

/** One order of a day list: a record with an id. */
export function isOrderRecord(v: unknown): boolean {
  return isRecord(v) && isOrderId(v.id);
}

const optional = (v: unknown, ok: (x: unknown) => boolean) => v === undefined || v === null || ok(v);

/** One day summary: its date as a date key, and the count, state and confirmation of the types the screens read. */
export function isDaySummary(v: unknown): boolean {
  return (
    isRecord(v) &&
    typeof v.orderDate === 'string' &&
    DATE_KEY.test(v.orderDate) &&
    optional(v.orderCount, (n) => typeof n === 'number' && Number.isInteger(n) && n >= 0) &&
    optional(v.mixStatus, (s) => typeof s === 'string') &&
    optional(v.isAllConfirm, (b) => typeof b === 'boolean')
  );
}

/** The login result: a token to send and the user's id, which names the user's files and pages. */
export function isLoginResult(v: unknown): boolean {
  return isRecord(v) && typeof v.token === 'string' && v.token !== '' && isOrderId(v.id);
}

/**
 * An upload's success: no data at all (the back-end need send nothing back), or the saved order,
 * the one sent. Anything else is not an answer to this upload.
 */
export function isUploadAnswer(data: unknown, sentId: unknown): boolean {
  if (data === null || data === undefined) return true;
  return isRecord(data) && isSameOrderId(data.id, sentId);
}
