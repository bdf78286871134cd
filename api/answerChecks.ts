import { isRecord } from '../app/values';
import { FORMS } from './answerForms';
import { type AnswerField, DAY_SUMMARY_FIELDS, LOGIN_FIELDS } from './backEndContract';
import { isSameOrderId } from './OrderTypes';

// What the app takes from the back-end's answers, checked by shape before anything is stored or
// shown, by the tables the back-end checker uses too. Each check says yes or no; the client that
// calls it decides what a no means.

/** Every field of the table in its form: a required one present, any other absent, null or in form. */
function fitsAll(v: unknown, fields: readonly AnswerField[], only?: 'required'): boolean {
  if (!isRecord(v)) return false;
  return fields.every((field) => {
    const value = v[field.name];
    if (value === undefined || value === null) return field.presence !== 'required';
    return (only && field.presence !== only) || field.form.test(value);
  });
}

/** One order of a day list: a record with an id. */
export function isOrderRecord(v: unknown): boolean {
  return isRecord(v) && FORMS.id.test(v.id);
}

/** One day summary: its date as a date key, and the count, state and confirmation of the types the screens read. */
export function isDaySummary(v: unknown): boolean {
  return fitsAll(v, DAY_SUMMARY_FIELDS);
}

/** The login result: a token to send and the user's id, which names the user's files and pages. */
export function isLoginResult(v: unknown): boolean {
  return fitsAll(v, LOGIN_FIELDS, 'required');
}

/**
 * An upload's success: no data at all (the back-end need send nothing back), or the saved order,
 * the one sent. Anything else is not an answer to this upload.
 */
export function isUploadAnswer(data: unknown, sentId: unknown): boolean {
  if (data === null || data === undefined) return true;
  return isRecord(data) && isSameOrderId(data.id, sentId);
}
