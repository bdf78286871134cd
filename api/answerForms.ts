/**
 * The forms in which the back-end's values reach the app: a date key, a time of day, an amount, a flag.
 * The app reads its answers with these rules (the order list, the trip screens, the expense form), the
 * back-end checker (`npm run check:backend`) checks a back-end's answers with them, and the contract in
 * docs/ is written from them.
 */
export interface ValueForm {
  /** What the app expects, in the company's words ("a date "YYYY-MM-DD""). */
  readonly says: string;
  test(value: unknown): boolean;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A calendar date "YYYY-MM-DD" that exists (no 2026-02-30). */
export function isDateKey(value: unknown): value is string {
  const m = typeof value === 'string' ? DATE_KEY.exec(value) : null;
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** A time of day "HH:mm", 00:00 to 23:59. */
export function isClockTime(value: unknown): value is string {
  return typeof value === 'string' && CLOCK_TIME.test(value);
}

/** A local date-time "YYYY-MM-DD HH:mm:ss". */
export function isDateTimeText(value: unknown): value is string {
  const m = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  return !!m && isDateKey(m[1]);
}

/**
 * An amount's number: a finite number, or a text that is a plain decimal number (blanks around it
 * allowed). Null for anything else: a currency sign, a thousands comma, "1e3" or "0x10" are no amount.
 */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isWholeCount = (v: unknown) => {
  const n = readAmount(v);
  return n !== null && Number.isInteger(n) && n >= 0;
};

/** The forms by name; the answer tables in `backEndContract.ts` name a form for every field the app reads. */
export const FORMS = {
  id: {
    says: 'a number or a non-empty text',
    test: (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== ''),
  },
  text: { says: 'a text', test: isText },
  filledText: { says: 'a non-empty text', test: (v: unknown) => isText(v) && v !== '' },
  dateKey: { says: 'a date "YYYY-MM-DD"', test: isDateKey },
  clockTime: { says: 'a time "HH:mm" (00:00 to 23:59)', test: isClockTime },
  clockTimeOrEmpty: { says: 'a time "HH:mm", or the empty text', test: (v: unknown) => v === '' || isClockTime(v) },
  dateTime: { says: 'a date-time "YYYY-MM-DD HH:mm:ss"', test: isDateTimeText },
  messageTime: {
    says: 'a date and a time separated by one blank',
    test: (v: unknown) => isText(v) && /^\S+ \S+$/.test(v),
  },
  saveStamp: {
    says: 'a save stamp "YYYY-MM-DD HH:mm:ss.SSS", as the phone sent it',
    test: (v: unknown) => isText(v) && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/.test(v),
  },
  amount: { says: 'an amount: a number, or a decimal text such as "12.5"', test: (v: unknown) => readAmount(v) !== null },
  count: { says: 'a whole number, or its decimal text', test: isWholeCount },
  wholeNumber: { says: 'a whole number', test: (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0 },
  flag: { says: 'true or false', test: (v: unknown) => typeof v === 'boolean' },
  flagOrBit: { says: 'true or false (1 or 0 also read)', test: (v: unknown) => typeof v === 'boolean' || v === 0 || v === 1 },
  record: { says: 'a record { ... }', test: (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v) },
  list: { says: 'a list [ ... ]', test: (v: unknown) => Array.isArray(v) },
} as const satisfies Record<string, ValueForm>;

export type FormName = keyof typeof FORMS;
