/** A plain object (not null, not an array). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A value is set unless it is absent, null, false, the number 0 or the empty text. The text "0" is
 * set: it is an entered amount and goes out with a report.
 */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

export function isEmpty(value: unknown): boolean {
  return !isSet(value);
}
