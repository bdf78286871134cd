/*
 * Checks how orders are looked up and changed across neighbouring day lists, with a clock fixed at
 * one moment. A test puts day lists into the store, runs the service on them, and reads the lists
 * back, so it judges what reached the files as well as what was returned. The failure table pins
 * which date or id an error names, and that a failed update leaves the files as they were. The
 * look-up tables pin how far back the search goes when a list is missing, empty or lacks the
 * order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../app/app';
import { config } from '../app/config';
import type { DayList, Order } from '../api/OrderTypes';
import { consoleNotices } from '../test/consoleNotices';
import { resetTestFiles, testDocumentDirectory } from '../test/fakeFiles';
import { OrderFileStorageService } from './OrderFileStorageService';
import { OrderService } from './OrderService';
import { orderListLock } from '../app/orderListLock';

/**
 * D is today by the clock set in `beforeEach`, D1 and D2 the one and two days before it. NOW is
 * that clock's moment as text, so it must change together with the `setSystemTime` call.
 */
const D = '2026-03-10';
const D1 = '2026-03-09';
const D2 = '2026-03-08';
const NOW = '2026-03-10 10:00:00';

/**
 * Made without a driver, so it works out the folder at each call; that is why it can be built
 * here, before `beforeEach` signs a driver in.
 */
const store = new OrderFileStorageService();
const put = (date: string, list: DayList) => store.setByDate(date, list);
const get = (date: string) => store.getByDate(date);
/**
 * Returns a new object and leaves the stored one alone, so the time lands only if the service
 * stores the record the change returns.
 */
const stamp = (o: Order) => ({ ...o, appRecordStartTime: NOW });

/** Every file under the documents directory with its text. */
function snapshot(): Record<string, string> {
  // Keyed by full path, so comparing two snapshots shows a file added, removed or rewritten with
  // other text. An empty folder leaves no entry.
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      const p = path.join(dir, name);
      if (fs.statSync(p).isDirectory()) walk(p);
      else out[p] = fs.readFileSync(p, 'utf8');
    }
  };
  walk(testDocumentDirectory());
  return out;
}

beforeEach(() => {
  resetTestFiles();
  // The store's folder comes from this id; with nobody signed in, each store call would fail.
  app.setUserData({ tokenResponse: { id: 7, role: 'driver', token: 't' } });
  // Only the clock needs faking. The timers and callbacks listed stay real, since awaited work
  // that depends on them would otherwise hang until a test advanced them by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  // Months count from 0 here, so 2 is March.
  jest.setSystemTime(new Date(2026, 2, 10, 10, 0, 0));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('updateOrder failures', () => {
  const other = [{ id: 9 }];
  // A missing list costs one step back and a list without the order costs another, so the search
  // ends two days before at the latest. In the fourth case D has no list, D1 lacks order 5, and
  // the missing list of D2 gives the date in the message.
  test.each<[string, Record<string, DayList>, string]>([
    ['no list for the date nor the day before', {}, 'date not found 2026-03-09'],
    ['the list lacks the order and the day before has none', { [D]: other }, 'date not found 2026-03-09'],
    ['the list and the day before both lack it', { [D]: other, [D1]: other }, 'order not found 5'],
    ['no list, the day before lacks it, none two days before', { [D1]: other }, 'date not found 2026-03-08'],
    ['no list, neither of the two days before holds it', { [D1]: other, [D2]: other }, 'order not found 5'],
  ])('%s', async (_name, lists, message) => {
    for (const [date, list] of Object.entries(lists)) await put(date, list);
    const before = snapshot();
    // An Error object makes Jest compare the whole message; a plain string would pass on a mere
    // part of it.
    await expect(new OrderService().updateOrder(D, 5, stamp)).rejects.toThrow(new Error(message));
    expect(snapshot()).toEqual(before);
  });
});

describe('updateOrder', () => {
  test('changes the order in place, stamps localUpdateDate and keeps every other field', async () => {
    // The id is stored as text and asked for as a number, and both must match. The unknown nested
    // field and the null must survive the round trip through JSON.
    await put(D, [{ id: 4 }, { id: '5', route: '機場', unknown: { a: [1, null] }, appDriverRemark: null }, { id: 6 }]);
    await new OrderService().updateOrder(D, 5, stamp);
    expect(await get(D)).toEqual([
      { id: 4 },
      { id: '5', route: '機場', unknown: { a: [1, null] }, appDriverRemark: null, appRecordStartTime: NOW, localUpdateDate: NOW },
      { id: 6 },
    ]);
  });

  // The two cases reach the previous day by different branches: without a list the search steps
  // back at once, with one it steps back after failing to find order 5 there.
  test.each([
    ['the next day has no list', {}],
    ['the next day has its own list', { '2026-03-11': [{ id: 7 }] }],
  ])('an after-midnight order is found in the previous day list when %s', async (_name, extra: Record<string, DayList>) => {
    await put(D, [{ id: 5, orderDate: '2026-03-11' }]);
    for (const [date, list] of Object.entries(extra)) await put(date, list);
    await new OrderService().updateOrder('2026-03-11', 5, stamp);
    expect((await get(D))?.[0]).toMatchObject({ appRecordStartTime: NOW });
    // The console names each list the update looked in.
    expect(consoleNotices()).toEqual(['OrderService.updateOrder date 2026-03-11', 'OrderService.updateOrder yesterday 2026-03-10']);
    // The later date must be neither created nor altered, as the change belongs to the list that
    // held the order.
    expect(await get('2026-03-11')).toEqual(extra['2026-03-11'] ?? null);
  });

  // An empty list is not a missing one: it is searched, yields nothing, and the search moves on to
  // D1.
  test('an empty day list falls through to the day before', async () => {
    await put(D, []);
    await put(D1, [{ id: 5 }]);
    await new OrderService().updateOrder(D, 5, stamp);
    expect(await get(D)).toEqual([]);
    expect(await get(D1)).toEqual([{ id: 5, appRecordStartTime: NOW, localUpdateDate: NOW }]);
  });

  test('a change that returns the record untouched still stamps localUpdateDate and writes the list', async () => {
    await put(D, [{ id: 5, localUpdateDate: '2026-03-01 00:00:00' }]);
    await new OrderService().updateOrder(D, 5, (o) => o);
    expect(await get(D)).toEqual([{ id: 5, localUpdateDate: NOW }]);
  });

  // Each update reads the whole list and writes it back whole. Without the lock two could start
  // from the same list, and the later write would drop the field the earlier one added. The ids
  // cycle 1, 2, 3, and each update adds a field of its own name, so a lost one shows.
  test('100 updates started together under the lock all land', async () => {
    await put(D, [{ id: 1 }, { id: 2 }, { id: 3 }]);
    const service = new OrderService();
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        orderListLock.acquire(config.LOCK_ORDER_LIST, async () => service.updateOrder(D, (i % 3) + 1, (o) => ({ ...o, [`n${i}`]: i }))),
      ),
    );
    const list = (await get(D))!;
    const landed = list.flatMap((o) => Object.keys(o).filter((k) => /^n\d+$/.test(k)));
    expect(landed.sort()).toEqual(Array.from({ length: 100 }, (_, i) => `n${i}`).sort());
  });
});

describe('getIncompleteOrder', () => {
  test("finds the first running order of today's list, else of yesterday's (a night order past midnight)", async () => {
    await put(D1, [{ id: 1, appRecordStartTime: '2026-03-09 22:00:00' }]);
    expect(await new OrderService().findRunningTrip()).toEqual({ order: { id: 1, appRecordStartTime: '2026-03-09 22:00:00' }, listDate: D1 });
    // Order 2 has ended, and order 3 counts as running because an empty end time is no end; it
    // comes before order 4. Order 1 is still running in D1 but loses to today's list.
    await put(D, [
      { id: 2, appRecordStartTime: '2026-03-10 07:00:00', appRecordEndTime: '2026-03-10 08:00:00' },
      { id: 3, appRecordStartTime: '2026-03-10 09:00:00', appRecordEndTime: '' },
      { id: 4, appRecordStartTime: '2026-03-10 09:30:00' },
    ]);
    expect((await new OrderService().getIncompleteOrder())?.id).toBe(3);
  });
});

describe('getByIdWithYesterday', () => {
  // The last two results differ on purpose: null means the list to fall back on was missing too,
  // undefined that lists were searched in vain. In the fourth case D2 holds order 5 but is not
  // reached, because the search stops at the missing D1.
  test.each<[string, Record<string, DayList>, unknown]>([
    ['found in the date list', { [D]: [{ id: 5, at: 'D' }], [D1]: [{ id: 5, at: 'D1' }] }, 'D'],
    ['found in the day before when the date lacks it', { [D]: [{ id: 4 }], [D1]: [{ id: '5', at: 'D1' }] }, 'D1'],
    ['the date list empty: the day before is searched, then the day before that', { [D]: [], [D1]: [{ id: 4 }], [D2]: [{ id: 5, at: 'D2' }] }, 'D2'],
    ['the date list missing and the day before missing', { [D2]: [{ id: 5 }] }, null],
    ['missing, the day before lacks it, two days before missing', { [D1]: [{ id: 4 }] }, undefined],
  ])('%s', async (_name, lists, expected) => {
    for (const [date, list] of Object.entries(lists)) await put(date, list);
    const found = await new OrderService().getByIdWithYesterday(D, 5);
    if (typeof expected === 'string') expect(found?.at).toBe(expected);
    else expect(found).toBe(expected);
  });
});
