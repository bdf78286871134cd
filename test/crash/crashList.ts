import type { DayList } from '../../api/OrderTypes';

export const CRASH_DATE_KEY = '2025-06-01';

/** Version v of the day list: its length and every entry tell which version it is. */
export function crashDayList(version: number): DayList {
  return Array.from({ length: 20 + (version % 31) }, (_, i) => ({
    id: i,
    version,
    route: `路線 ${i} 機場 → 尖沙咀`,
    remark: 'x'.repeat(200),
  }));
}

/** The version a day list read back holds, or why it is not one whole version. */
export function crashListVersion(list: unknown): number | string {
  if (!Array.isArray(list) || list.length === 0) return 'not a list';
  const version = Number(list[0]?.version);
  const whole = JSON.stringify(crashDayList(version));
  return JSON.stringify(list) === whole ? version : `list of version ${version} is not whole`;
}
