/*
 * Checks on which calendar day each of a report's three times lands. Each table row gives a
 * scheduled start, three clock times and the day expected for each, relative to an order dated
 * `D`; one runner passes the row to `reportDateTimes` and builds the expected text from the row's
 * own days and times.
 */
import { reportDateTimes } from './reportTimes';

const D = '2026-12-24';
const NEXT = '2026-12-25';
/**
 * Needed where 23:50 meets an order at 00:30: the gap of 1400 minutes exceeds 720, so the
 * departure moves back a day and the 02:00 drop-off returns to `D`.
 */
const BEFORE = '2026-12-23';

// [case, scheduled start, departure, drop-off, disinfection, expected days of the three]
const CASES: [string, string | null, string, string, string | null, [string, string, string | null]][] = [
  ['a day trip keeps its day', '08:00', '08:05', '12:10', '12:30', [D, D, D]],
  ['a departure just before the scheduled time stays on the order\'s day', '07:00', '06:55', '11:00', '06:30', [D, D, D]],
  ['a trip across midnight: drop-off and a late disinfection the next morning', '22:00', '22:00', '02:00', '03:00', [D, NEXT, NEXT]],
  ['a trip across midnight: a disinfection before the departure stays on the evening', '22:00', '22:00', '02:00', '21:40', [D, NEXT, D]],
  ['a trip ending just before midnight, disinfected just after', '20:00', '20:00', '23:50', '00:15', [D, D, NEXT]],
  ['a late start after midnight for a 23:30 order', '23:30', '00:20', '02:00', '02:10', [NEXT, NEXT, NEXT]],
  ['an early start the evening before an after-midnight order', '00:30', '23:50', '02:00', null, [BEFORE, D, null]],
  ['no scheduled start', null, '23:45', '00:30', '00:40', [D, NEXT, NEXT]],
  ['a drop-off at the departure minute is the same day', '09:00', '09:00', '09:00', '09:00', [D, D, D]],
];

test.each(CASES)('%s', (_name, scheduled, start, end, clean, [startDay, endDay, cleanDay]) => {
  expect(reportDateTimes({ appStartTime: start, appEndTime: end, appCleanTime: clean }, D, scheduled)).toEqual({
    appStartTime: `${startDay} ${start}:00`,
    appEndTime: `${endDay} ${end}:00`,
    appCleanTime: clean ? `${cleanDay} ${clean}:00` : null,
  });
});

// Without a departure nothing can roll over midnight, so the disinfection stays on the order's
// date.
test('times not given stay null, whatever the others', () => {
  expect(reportDateTimes({ appStartTime: '', appEndTime: null, appCleanTime: '10:00' }, D, '09:00')).toEqual({
    appStartTime: null,
    appEndTime: null,
    appCleanTime: `${D} 10:00:00`,
  });
});
