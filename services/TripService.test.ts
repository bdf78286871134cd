/*
 * Checks that a trip's end stamp never falls before its start, first on `endStamp` alone, then
 * through `TripService` and the stored day list. The trip test starts and ends order 1 with the
 * clock set back in between, then reads the stamps from storage. A last test pins the company time
 * to a fixed zone.
 */
import { resetTestFiles } from '../test/fakeFiles';
import { scriptedBackEnd } from '../test/scriptedServer';
import { companyDateTime } from '../app/companyTime';
import { OrderFileStorageService } from './OrderFileStorageService';
import { endStamp, TripService } from './TripService';

scriptedBackEnd();
const D = '2026-03-10';
const store = new OrderFileStorageService();
const stored = async () => (await store.getByDate(D))?.[0];

beforeEach(async () => {
  resetTestFiles();
  await store.setByDate(D, [{ id: 1, orderDate: D }]);
});
// The trip test fakes the date, so real timers must return before another test reads the clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('trip stamps that cannot run backwards', () => {
  // Third row: the clock reads 23:01 the day before a 00:01 start, so the 95 minutes run are added
  // to the start, giving 01:36.
  test.each([
    ['a later end stays as it is', '2026-03-10 09:00:00', '2026-03-10 11:30:00', 5000, '2026-03-10 11:30:00'],
    ['the same second stays', '2026-03-10 09:00:00', '2026-03-10 09:00:00', 0, '2026-03-10 09:00:00'],
    ['an end before the start takes the start and the time run', '2026-03-10 00:01:00', '2026-03-09 23:01:00', 95 * 60_000, '2026-03-10 01:36:00'],
    ['with no time known, the start itself', '2026-03-10 16:00:00', '2026-03-10 08:00:00', null, '2026-03-10 16:00:00'],
    ['across a month end', '2026-02-28 23:30:00', '2026-02-28 22:00:00', 45 * 60_000, '2026-03-01 00:15:00'],
  ])('%s', (_case, start, now, ranMs, expected) => {
    expect(endStamp(start, now, ranMs)).toBe(expected);
  });

  test('the clock set back an hour mid-trip: the end is the start plus the time the trip ran', async () => {
    // Only the date is faked: the recorder's waits and the monotonic clock run in real time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'queueMicrotask'] });
    const at = Date.UTC(2026, 2, 9, 16, 1, 0); // 00:01 in Hong Kong
    jest.setSystemTime(at);
    await new TripService().startTrip(D, 1);
    jest.setSystemTime(at - 3_600_000);
    // A new instance still knows how long the trip ran, because the monotonic start is kept in the
    // module, not in the service.
    await new TripService().endTrip(D, 1);
    const { appRecordStartTime: start, appRecordEndTime: end } = (await stored())!;
    expect(start).toBe('2026-03-10 00:01:00');
    expect(end! >= start!).toBe(true);
    // The recorder's own waits: about 2 s, well short of the hour the clock went back.
    expect(end).toMatch(/^2026-03-10 00:01:0[2-9]$/);
  });

  test('stamps are the company time whatever zone the phone reads', () => {
    // With the phone at UTC, 16:00 on 4 January must still come out eight hours later, at midnight
    // on the 5th.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(0);
    expect(companyDateTime(Date.UTC(2027, 0, 4, 16, 0, 0))).toBe('2027-01-05 00:00:00');
  });
});
