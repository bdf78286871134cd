/**
 * Date keys and date-time texts as the app writes them, reckoned in the company's time zone whatever the host's:
 * a server kept in UTC must still call the Hong Kong date "today". Calendar arithmetic runs on UTC dates, which
 * have no daylight saving, so it never depends on the host either.
 */

/** The zone the company keeps its days in, unless a setting names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Hong_Kong';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, f);
  }
  return f;
}

interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

/** The calendar date and clock time a wall clock in the zone shows at that instant. */
function wallClock(at: Date, timeZone: string): WallClock {
  const p: Record<string, number> = {};
  for (const part of formatIn(timeZone).formatToParts(at)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return { y: p.year, mo: p.month, d: p.day, h: p.hour, mi: p.minute, s: p.second };
}

/** The zone's name when the platform knows it; otherwise a failure that names the setting. */
export function checkTimeZone(timeZone: string): string {
  try {
    formatIn(timeZone);
  } catch {
    throw new Error(`Unknown time zone "${timeZone}" (PELLORIN_TIME_ZONE takes a name such as ${DEFAULT_TIME_ZONE})`);
  }
  return timeZone;
}

const keyOf = (y: number, mo: number, d: number) => `${y}-${pad(mo)}-${pad(d)}`;

/** "YYYY-MM-DD" of the instant in the zone. */
export function dateKey(at: Date, timeZone: string): string {
  const w = wallClock(at, timeZone);
  return keyOf(w.y, w.mo, w.d);
}

/** "YYYY-MM-DD HH:mm:ss" of the instant in the zone. */
export function dateTimeText(at: Date, timeZone: string): string {
  const w = wallClock(at, timeZone);
  return `${keyOf(w.y, w.mo, w.d)} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`;
}

function utcKey(d: Date): string {
  return keyOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

export function addDays(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return utcKey(new Date(Date.UTC(y, m - 1, d + days)));
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written YYYY-MM-DD. */
export function isDateKey(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DATE_KEY.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && utcKey(d) === text;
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

/** "YYYY年M月" of the month before the given date key. */
export function previousMonthLabel(today: string): string {
  const [y, m] = today.split('-').map(Number);
  const p = new Date(Date.UTC(y, m - 2, 1));
  return `${p.getUTCFullYear()}年${p.getUTCMonth() + 1}月`;
}

/** The [first, last] date keys of a "YYYY年M月" label, or null. */
export function monthRange(label: string): [string, string] | null {
  const m = /^(\d{4})年(\d{1,2})月$/.exec(label);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  if (mo < 1 || mo > 12) return null;
  return [utcKey(new Date(Date.UTC(y, mo - 1, 1))), utcKey(new Date(Date.UTC(y, mo, 0)))];
}
