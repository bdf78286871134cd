import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/** The company works in Hong Kong time, UTC+8 all year (no summer time since 1979). */
export const COMPANY_UTC_OFFSET_MINUTES = 8 * 60;

/**
 * The moment as the company's wall clock reads it, whatever zone the phone is set to: a dayjs in UTC
 * mode whose fields are Hong Kong's. Stamps written from it compare as texts across a change of zone.
 */
export function companyClock(at: number = Date.now()): dayjs.Dayjs {
  return dayjs.utc(at).add(COMPANY_UTC_OFFSET_MINUTES, 'minute');
}

/** A company-time text "YYYY-MM-DD HH:mm:ss" read back the same way, for arithmetic beside `companyClock`. */
export function readCompanyTime(text: string): dayjs.Dayjs {
  return dayjs.utc(text);
}

/** Now, "YYYY-MM-DD HH:mm:ss" in company time. */
export function companyDateTime(at: number = Date.now()): string {
  return companyClock(at).format('YYYY-MM-DD HH:mm:ss');
}

/** A clock that never runs backwards while the app lives: milliseconds from an arbitrary start. */
export function monotonicMs(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}
