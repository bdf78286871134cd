/*
 * Checks the Chinese date text at both ends of the weekday table (Sunday is index 0, Saturday
 * index 6) and the fallback to today under a fixed clock.
 */
import { DateFormatter } from './DateFormatter';

test.each([
  ['2027-01-02', '2027年1月2日,星期六'],
  ['2026-12-27', '2026年12月27日,星期日'],
  ['2026-11-30', '2026年11月30日,星期一'],
])('formatChinese(%s) is %s', (date, expected) => {
  expect(DateFormatter.formatChinese(date)).toBe(expected);
});

test('an absent date formats today', () => {
  // 10:00 at +08:00 is 02:00 UTC, so the local date is also the 22nd in zones well west of Hong
  // Kong.
  jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00+08:00') });
  expect(DateFormatter.formatChinese()).toBe('2026年12月22日,星期二');
  expect(DateFormatter.formatChinese(null)).toBe('2026年12月22日,星期二');
  jest.useRealTimers();
});
