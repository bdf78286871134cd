/*
 * Pins down how strictly values are read, by running accepted and refused samples through the
 * readers and the named forms and comparing whole lists of results.
 */
import { FORMS, isClockTime, isDateKey, isDateTimeText, readAmount } from './answerForms';

test('an amount is a number or a plain decimal text; signs, commas and other notations are not', () => {
  const cases: [unknown, number | null][] = [
    [450, 450],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['0', 0],
    ['-2', -2],
    ['.5', 0.5],
    ['$450', null],
    ['1,200', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
    [true, null],
  ];
  // Comparing the two columns as whole lists makes a failure show every differing case by its
  // position.
  expect(cases.map(([v]) => readAmount(v))).toEqual(cases.map(([, n]) => n));
});

test('date keys, times of day and date-times are read strictly', () => {
  // "2026-02-30" has the right shape; it fails because Date.UTC rolls it over to 2 March, so the
  // month and day read back differ.
  expect([isDateKey('2026-02-28'), isDateKey('2026-02-30'), isDateKey(20260228), isDateKey('2026/02/28'), isDateKey('2026-2-28')]).toEqual([true, false, false, false, false]);
  expect([isClockTime('07:30'), isClockTime('23:59'), isClockTime('24:00'), isClockTime('7:30'), isClockTime('07:30:00')]).toEqual([true, true, false, false, false]);
  // The last text matches the pattern too: its date part is refused by isDateKey.
  expect([isDateTimeText('2026-03-02 07:30:00'), isDateTimeText('2026-03-02T07:30:00'), isDateTimeText('2026-02-30 07:30:00')]).toEqual([true, false, false]);
});

test('flags: a text "true" is no flag, 1 and 0 only where the app reads them', () => {
  expect([FORMS.flag.test(true), FORMS.flag.test('true'), FORMS.flag.test(1)]).toEqual([true, false, false]);
  // The text "1" fails because the form compares with === and converts nothing.
  expect([FORMS.flagOrBit.test(1), FORMS.flagOrBit.test(0), FORMS.flagOrBit.test(2), FORMS.flagOrBit.test('1')]).toEqual([true, true, false, false]);
});
