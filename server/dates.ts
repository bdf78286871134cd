/** Local-time date keys and date-time texts, as the app writes them. */

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dateKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function dateTimeText(d: Date): string {
  return `${dateKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function addDays(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return dateKey(new Date(y, m - 1, d + days, 12));
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written YYYY-MM-DD. */
export function isDateKey(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DATE_KEY.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return dateKey(d) === text;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

export function isDateTimeText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DATE_TIME.exec(text);
  return !!m && isDateKey(m[1]);
}

const RELATIVE = /^today(?:([+-])(\d{1,4}))?(?=$| )/;

/** Resolves "today", "today+N", "today-N" at the start of a text against today's date key. */
export function resolveRelative(text: string, today: string): string {
  const m = RELATIVE.exec(text);
  if (!m) return text;
  const n = m[2] ? Number(m[2]) * (m[1] === '-' ? -1 : 1) : 0;
  return addDays(today, n) + text.slice(m[0].length);
}

/** "YYYY年M月" of the month before the given date. */
export function previousMonthLabel(d: Date): string {
  const p = new Date(d.getFullYear(), d.getMonth() - 1, 1, 12);
  return `${p.getFullYear()}年${p.getMonth() + 1}月`;
}

/** The [first, last] date keys of a "YYYY年M月" label, or null. */
export function monthRange(label: string): [string, string] | null {
  const m = /^(\d{4})年(\d{1,2})月$/.exec(label);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  if (mo < 1 || mo > 12) return null;
  return [dateKey(new Date(y, mo - 1, 1, 12)), dateKey(new Date(y, mo, 0, 12))];
}
