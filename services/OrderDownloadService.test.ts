/*
 * Runs order and day-summary downloads against a scripted back-end and test files, and checks both
 * what a call returns and what is left in storage. A typical case seeds the stored list, sets
 * server.script, downloads, then reads the store back. The captured log serves as evidence too:
 * lock entries and list writes are recognised by their tags, so those tags and their order are
 * part of what is checked. The later groups carry saved work through a list that drops its order
 * and a list that names it again, so the steps inside those tests build on each other.
 */
import { app } from '../app/app';
import { config } from '../app/config';
import type { DayList, Order } from '../api/OrderTypes';
import { ScriptedServer, scriptedBackEnd } from '../test/scriptedServer';
import { resetTestFiles } from '../test/fakeFiles';
import { files as platformFiles } from '../platform/files';
import { realWorkSettled, turnsUntil } from '../test/realWork';
import { OrderDownloadService } from './OrderDownloadService';
import { OrderFileStorageService } from './OrderFileStorageService';
import { underOrderListLock } from './orderListLock';
import { OrderService } from './OrderService';
import { OutboxService } from './OutboxService';
import { TripService } from './TripService';
import { reportWithParking } from '../test/factories';
import { orderListLock } from '../app/orderListLock';

const scripted = scriptedBackEnd();
let server: ScriptedServer;
/**
 * One entry per app.consoleLog call, holding its arguments: index 0 is the tag and index 1 the
 * first value, which is how the tests find a failure or count writes.
 */
let logged: unknown[][];
const DATE = '2026-03-10';

beforeEach(async () => {
  // A download hands back its list before its fetch time is written: that write ends first.
  await underOrderListLock(async () => undefined);
  server = scripted.current;
  resetTestFiles();
  logged = [];
  // Installed after the lock wait above, so that log lines of an earlier test's late write do not
  // land in this test's list. The void drops the length that push returns.
  jest.spyOn(app, 'consoleLog').mockImplementation((...values: unknown[]) => void logged.push(values));
});
afterEach(() => jest.mocked(app.consoleLog).mockRestore());

/**
 * Works in two steps: answer(data) makes a script, and the script gives the success envelope when
 * it is called. Code that picks a reply per request therefore calls answer(data)() to get the
 * reply itself.
 */
const answer = (data: unknown) => () => ({ body: JSON.stringify({ success: true, data }) });
const stored = () => new OrderFileStorageService().getByDate(DATE);
const store = (list: DayList) => new OrderFileStorageService().setByDate(DATE, list);
/**
 * Keeps only this service's tags, so that lines logged by storage or other services do not disturb
 * the exact comparisons.
 */
const tags = () => logged.map((l) => l[0]).filter((t) => String(t).startsWith('OrderDownloadService'));

describe('downloadByDate', () => {
  test('asks the back-end for the date with the token and logs start and end', async () => {
    server.script = answer([{ id: 1 }]);
    await new OrderDownloadService().downloadByDate(DATE);
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([[`/DriverMobileOrder/GetOrder?date=${DATE}`, 'Bearer tok-1']]);
    expect(tags()).toEqual(['OrderDownloadService.downloadByDate mutex start', 'OrderDownloadService.downloadByDate end']);
    expect(logged.at(-1)).toEqual(['OrderDownloadService.downloadByDate end', [{ id: 1 }]]);
  });

  test('the first download stores the back-end list as sent, unknown fields and nulls included', async () => {
    // One id is a number and the other a string, and both must come back as sent: the merge
    // matches ids across the two types but does not rewrite them.
    const list = [
      { id: 101, route: '機場', appRecordStartTime: '2026-03-10 09:00:00', is_complete: 0, extra: { a: [1, null] } },
      { id: '102', appDriverRemark: null },
    ];
    server.script = answer(list);
    expect(await new OrderDownloadService().downloadByDate(DATE)).toEqual(list);
    expect(await stored()).toEqual(list);
  });

  // The last column is the number of list writes expected: storing R1 where nothing or R0 was
  // stored takes one, while R1 over R1 takes none, because an unchanged list is not written again.
  test.each([
    ['no stored list', null, 1],
    ['the list as the back-end sends it', [{ id: 1, route: 'R1' }], 0],
    ['a list the back-end has changed since', [{ id: 1, route: 'R0' }], 1],
  ])('a download onto %s writes the day list %i time(s)', async (_name, before, writes) => {
    if (before) await store(before);
    server.script = answer([{ id: 1, route: 'R1' }]);
    // Seeding goes through the same setByDate, so the log is emptied after it; otherwise the
    // seed's own write would be counted with the download's.
    logged.length = 0;
    expect(await new OrderDownloadService().downloadByDate(DATE)).toEqual([{ id: 1, route: 'R1' }]);
    expect(logged.filter((l) => l[0] === 'OrderFileStorageService.setByDate')).toHaveLength(writes);
    expect(await stored()).toEqual([{ id: 1, route: 'R1' }]);
  });

  // None of these answers is a day list, so the result must be null and not an empty list. The
  // difference matters: an empty list is a real answer and can clear the stored day, as a later
  // test shows.
  test.each([
    ['null data', answer(null)],
    ['no data', () => ({ body: JSON.stringify({ success: true }) })],
    ['a failing envelope', () => ({ body: JSON.stringify({ success: false, message: '系統錯誤' }) })],
    ['a dropped connection', () => 'drop' as const],
    ['an object instead of a list', answer({ id: 1 })],
  ])('%s gives null and leaves the stored list untouched', async (_name, script) => {
    const before = [{ id: 1, appRecordStartTime: '2026-03-10 09:00:00' }];
    await store(before);
    server.script = script;
    expect(await new OrderDownloadService().downloadByDate(DATE)).toBeNull();
    expect(await stored()).toEqual(before);
  });

  test('a failure is logged with its message', async () => {
    server.script = () => ({ body: JSON.stringify({ success: false, message: '系統錯誤' }) });
    await new OrderDownloadService().downloadByDate(DATE);
    // The bare tag marks the failure line; the start and end lines carry a suffix after the method
    // name, so the exact comparison passes them by.
    expect(logged.find((l) => l[0] === 'OrderDownloadService.downloadByDate')?.[1]).toMatchObject({ message: '系統錯誤' });
  });

  test('an empty answer empties a day that holds no work of the phone', async () => {
    // Neither order holds work that must be kept: the first was never started, and the second is
    // ended and has its submit flag set. An ended trip without that flag would stay, as order 7102
    // does further down.
    await store([{ id: 1, route: '機場' }, { id: 2, appRecordStartTime: '2026-03-10 09:00:00', appRecordEndTime: '2026-03-10 10:00:00', isSubmitExtraPayment: true }]);
    server.script = answer([]);
    expect(await new OrderDownloadService().downloadByDate(DATE)).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  test("the phone's record times win both ways, other app fields take the back-end's copy, orders follow the back-end", async () => {
    await store([
      { id: 1, appRecordStartTime: '2026-03-10 09:00:00', appRecordEndTime: '2026-03-10 12:00:00', appDriverRemark: '塞車' },
      { id: '2' },
      // Submitted: nothing of the phone's is left in it, so it goes with the back-end's list.
      { id: 3, appRecordStartTime: '2026-03-10 13:00:00', appRecordEndTime: '2026-03-10 14:00:00', isSubmitExtraPayment: true },
    ]);
    server.script = answer([
      { id: 2, appRecordStartTime: '2026-03-10 07:00:00', appRecordEndTime: null, route: 'new' },
      { id: '1', appRecordStartTime: '2026-03-10 08:00:00', route: 'R1' },
      { id: 4, appRecordStartTime: '2026-03-10 06:00:00' },
    ]);
    // Order 2 has no times on the phone, so the back-end's 07:00 is dropped rather than taken
    // over. Order 1 matches although its id is a number on one side and text on the other; the
    // phone's 09:00 replaces 08:00, its 12:00 end is added, and its remark goes because no report
    // is waiting. Order 4 is new to the phone and keeps the back-end's 06:00. The sequence is the
    // back-end's.
    const expected = [
      { id: 2, route: 'new' },
      { id: '1', appRecordStartTime: '2026-03-10 09:00:00', appRecordEndTime: '2026-03-10 12:00:00', route: 'R1' },
      { id: 4, appRecordStartTime: '2026-03-10 06:00:00' },
    ];
    const result = await new OrderDownloadService().downloadByDate(DATE);
    // The strict comparison also fails on a key that is present but undefined, so a time the phone
    // does not have must be absent altogether.
    expect(result).toStrictEqual(expected);
    expect(await stored()).toStrictEqual(expected);
  });

  test('two downloads started together run one after the other and return equal lists', async () => {
    await store([{ id: 1, appRecordStartTime: '2026-03-10 09:00:00' }]);
    server.script = answer([{ id: 1, appRecordStartTime: '2026-03-10 07:00:00', route: 'R1' }]);
    logged.length = 0;
    const service = new OrderDownloadService();
    const [a, b] = await Promise.all([service.downloadByDate(DATE), service.downloadByDate(DATE)]);
    // The second holder starts only after the first one's last write, and finding the list as the
    // first left it, writes nothing.
    const steps = logged.map((l) => l[0]).filter((t) => /mutex start|setByDate/.test(String(t)));
    // Overlapping holders would put the two start lines next to each other, and a needless second
    // write would add a fourth entry.
    expect(steps).toEqual([
      'OrderDownloadService.downloadByDate mutex start',
      'OrderFileStorageService.setByDate',
      'OrderDownloadService.downloadByDate mutex start',
    ]);
    expect(a).toEqual([{ id: 1, appRecordStartTime: '2026-03-10 09:00:00', route: 'R1' }]);
    expect(b).toEqual(a);
    expect(await stored()).toEqual(a);
  });

  test('after 50 download-and-merge cycles with other record times from the back-end, the stamps are unchanged', async () => {
    const mine = { appRecordStartTime: '2026-03-10 09:00:00', appRecordEndTime: '2026-03-10 12:00:00' };
    await store([{ id: 1, ...mine }, { id: 2 }]);
    let cycle = 0;
    server.script = () => {
      cycle += 1;
      // The last digit of the cycle becomes the hour: cycle 9 gives 09:00:00, cycle 10 gives
      // 00:00:00 and cycle 12 gives 02:00:00. The back-end's times thus change from one download
      // to the next.
      const stamp = `2026-03-10 0${cycle % 10}:00:00`;
      return answer([
        { id: 1, appRecordStartTime: stamp, appRecordEndTime: stamp, cycle },
        { id: 2, appRecordStartTime: stamp, cycle },
      ])();
    };
    for (let i = 0; i < 50; i++) await new OrderDownloadService().downloadByDate(DATE);
    expect(cycle).toBe(50);
    // The value 50 shows that the other fields of the last answer were taken while the stamps were
    // not. Order 2, which has no times on the phone, must not have gained one in any cycle.
    expect(await stored()).toStrictEqual([{ id: 1, ...mine, cycle: 50 }, { id: 2, cycle: 50 }]);
  });
});

test.each([
  ['a date', DATE, () => new OrderDownloadService().downloadByDate(DATE)],
  ['the day summaries', 'dayoff', () => new OrderDownloadService().downloadDayOff()],
])('the fetch time of %s is written before the lock is let go, though the list comes back before it', async (_n, key, download) => {
  server.script = answer([]);
  await download();
  // Asking for the lock queues this read behind the download that still holds it, so it sees the
  // finished write. A read without the lock could come too early.
  const seen = await underOrderListLock(() => new OrderFileStorageService().getFetchTimes());
  expect(Object.keys(seen)).toEqual([key]);
});

describe('downloadDates', () => {
  test('both dates are asked at once; the one the back-end gave is merged, the other keeps its copy, and only the given one is stamped', async () => {
    const EVE = '2026-03-09';
    await store([{ id: 1, route: 'R0' }]);
    await new OrderFileStorageService().setByDate(EVE, [{ id: 9, route: '舊' }]);
    // The reply depends on the URL and not on a count of requests, because the two go out together
    // and their order is not fixed. That is also why the URLs are sorted before they are compared.
    server.script = (req) => (req.url.includes(DATE) ? answer([{ id: 1, route: 'R1' }])() : 'drop');
    await new OrderDownloadService().downloadDates([DATE, EVE]);
    expect(server.requests.map((r) => r.url).sort()).toEqual([`/DriverMobileOrder/GetOrder?date=${EVE}`, `/DriverMobileOrder/GetOrder?date=${DATE}`]);
    expect(await stored()).toEqual([{ id: 1, route: 'R1' }]);
    expect(await new OrderFileStorageService().getByDate(EVE)).toEqual([{ id: 9, route: '舊' }]);
    // A date whose request was dropped gets no fetch time, so its old copy does not pass for a
    // fresh one.
    expect(Object.keys(await new OrderFileStorageService().getFetchTimes())).toEqual([DATE]);
  });
});

describe('downloadDayOff', () => {
  const days = [
    { orderDate: '2026-03-10', orderCount: 2, mixStatus: 'normal', isAllConfirm: false, note: '備註' },
    { orderDate: '2026-03-11', orderCount: 0, mixStatus: 'rest', isAllConfirm: true },
  ];

  test('stores the list whole and returns it', async () => {
    server.script = answer(days);
    expect(await new OrderDownloadService().downloadDayOff()).toEqual(days);
    expect(server.requests[0].url).toBe('/DriverMobileOrder/getDayOff');
    expect(await new OrderFileStorageService().getDayOff()).toEqual(days);
    expect(tags()).toEqual(['OrderDownloadService.downloadDayOff mutex start', 'OrderDownloadService.downloadDayOff end']);
  });

  test('shown while the lock is held elsewhere, and stored once it is let go', async () => {
    server.script = answer(days);
    let letGo = () => {};
    // Deliberately not awaited: this promise ends only when letGo is called, and until then the
    // lock stays taken. The step inside replaces the empty letGo with the real one.
    const held = underOrderListLock(() => new Promise<void>((r) => (letGo = r)));
    try {
      expect(await new OrderDownloadService().showDayOff()).toEqual({ list: days, notice: null });
      expect(await new OrderFileStorageService().getDayOff()).toEqual([]);
    } finally {
      // Let go in a finally block, so that a failed expectation does not leave the lock held for
      // the tests that follow.
      letGo();
      await held;
    }
    // An empty turn under the lock waits for the store that showDayOff left queued behind the
    // first holder.
    await underOrderListLock(async () => undefined);
    expect(await new OrderFileStorageService().getDayOff()).toEqual(days);
  });

  // One wrong day discards the whole answer: in the row with the numeric date the first day is
  // valid, yet null is expected and the stored list stays. Values are not converted either, so the
  // text '2' does not pass as a count.
  test.each([
    ['null data', answer(null)],
    ['a failing envelope', () => ({ body: JSON.stringify({ success: false, message: 'x' }) })],
    ['a day whose date is a number', answer([days[0], { ...days[1], orderDate: 20260311 }])],
    ['a day without its date', answer([{ orderCount: 1, mixStatus: 'normal' }])],
    ['a count as text', answer([{ ...days[0], orderCount: '2' }])],
    ['a confirmation as text', answer([{ ...days[0], isAllConfirm: 'true' }])],
    ['a state that is a number', answer([{ ...days[0], mixStatus: 3 }])],
  ])('%s gives null and keeps the stored list', async (_name, script) => {
    await new OrderFileStorageService().setDayOff(days);
    server.script = script;
    expect(await new OrderDownloadService().downloadDayOff()).toBeNull();
    expect(await new OrderFileStorageService().getDayOff()).toEqual(days);
  });
});

describe('the order-list lock', () => {
  // Real timers come back even when a test fails, since the next one relies on them.
  afterEach(() => jest.useRealTimers());

  test('a download asks the back-end without the lock; when the lock stays held 10 s it gives null and stores nothing', async () => {
    // Timeouts are faked so that the 10 s wait can be skipped, while nextTick and setImmediate
    // stay real so that file and server work can still move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    server.script = answer([{ id: 1 }]);
    let release!: () => void;
    const held = orderListLock.acquire(config.LOCK_ORDER_LIST, () => new Promise<void>((r) => (release = r)));
    const download = new OrderDownloadService().downloadByDate(DATE);
    await turnsUntil(() => server.requests.length > 0);
    expect(server.requests.map((r) => r.url)).toEqual([`/DriverMobileOrder/GetOrder?date=${DATE}`]);
    // The answer read, the download waits for the lock: its wait starts now.
    await realWorkSettled();
    // Goes 10 ms past the 10 s limit, so that the lock wait has surely run out.
    await jest.advanceTimersByTimeAsync(10010);
    // Awaited while the lock is still held, so the null can come only from giving up the wait and
    // not from a late turn under the lock.
    expect(await download).toBeNull();
    release();
    await held;
    // Read after the lock is free again, so that a late write by the download that gave up would
    // show here.
    expect(await stored()).toBeNull();
    const failure = logged.find((l) => l[0] === 'OrderDownloadService.downloadByDate');
    expect(failure?.[1]).toMatchObject({ message: expect.stringMatching(/timed out/) });
  });

  test('a back-end that never answers holds no lock: a trip stamp goes through meanwhile', async () => {
    await store([{ id: 1 }]);
    server.script = () => 'hang';
    const download = new OrderDownloadService().downloadByDate(DATE);
    // Waits until the request is out, so that the stamp below is really written while the download
    // is still hanging. If the download held the lock, that update could not get its turn.
    await turnsUntil(() => server.requests.length > 0);
    await underOrderListLock(() => new OrderService().updateOrder(DATE, 1, (o) => ({ ...o, appRecordStartTime: '2026-03-10 09:00:00' })));
    expect((await stored())?.[0].appRecordStartTime).toBe('2026-03-10 09:00:00');
    server.release();
    expect(await download).toBeNull();
  });
});

describe('mergeServerToLocal', () => {
  test('works on a copy and gives the back-end list itself when a side is missing', () => {
    const service = new OrderDownloadService();
    const serverList = [{ id: 1, appRecordStartTime: 'x' }];
    const merged = service.mergeServerToLocal(serverList, [{ id: 1 }]);
    // The phone's copy has no start time, so the back-end's 'x' is removed from the merged order;
    // the next check makes sure the input list itself was not changed.
    expect(merged).toEqual([{ id: 1 }]);
    expect(serverList).toEqual([{ id: 1, appRecordStartTime: 'x' }]);
    // Compares by identity: without a local list there is nothing to merge, and the same array
    // comes back uncopied. A missing back-end list gives null even when the phone has one.
    expect(service.mergeServerToLocal(serverList, null)).toBe(serverList);
    expect(service.mergeServerToLocal(null, serverList)).toBeNull();
  });
});

describe('a report the back-end has not acknowledged', () => {
  const pending = { seq: 3, submit: false, savedAt: '2026-03-10 12:00:00' };
  // The back-end's copy says 45 in each row and the phone's says 40. A waiting or refused mark
  // makes the phone's 40 win, while route still comes from the back-end. Without either mark the
  // 45 holds and the phone's remark is dropped, so the mark, not a difference in values, decides.
  test.each([
    [
      'waiting: the phone keeps its report fields, submit flag and mark',
      { id: 1, appDriverPayParking: '40', appDriverRemark: '三次', appClean: true, submit: false, appPending: pending },
      { id: 1, appDriverPayParking: '40', appDriverRemark: '三次', appClean: true, submit: false, appPending: pending, route: '新' },
    ],
    [
      'refused: its values stay too',
      { id: 1, appDriverPayParking: '40', appRefused: { seq: 3, submit: true, message: '不行' } },
      { id: 1, appDriverPayParking: '40', appRefused: { seq: 3, submit: true, message: '不行' }, route: '新' },
    ],
    ['acknowledged: the back-end copy holds again', { id: 1, appDriverPayParking: '40', appDriverRemark: '三次' }, { id: 1, appDriverPayParking: '45', route: '新' }],
  ])('%s', (_case, local, expected) => {
    const merged = new OrderDownloadService().mergeServerToLocal([{ id: 1, appDriverPayParking: '45', route: '新' }], [local]);
    expect(merged).toEqual([expected]);
  });
});

describe('an order the back-end stops listing while the phone holds work of it', () => {
  const NEXT = '2026-03-11';
  // The four orders cover the cases of the merge: 7101 is started and not ended, 7102 is ended but
  // not submitted, 7103 gets a saved report, and 7104 holds nothing of the phone's and may vanish
  // with the list.
  const running = { id: 7101, orderDate: DATE, appRecordStartTime: '2026-03-10 08:00:00' };
  const ended = { id: 7102, orderDate: DATE, appRecordStartTime: '2026-03-10 08:00:00', appRecordEndTime: '2026-03-10 10:00:00' };
  const waiting = { id: 7103, orderDate: DATE };
  const plain = { id: 7104, orderDate: DATE };
  // Reads the request list at the moment of the call, so a test that empties that list first
  // counts later uploads only.
  const uploads = () => server.requests.filter((r) => r.url === '/DriverMobileOrder/Complete3');
  const outbox = new OutboxService();
  // Stopped after each test, so that its sending does not run on into the next one.
  afterEach(() => outbox.stop());

  /** The day's orders stored, the report of 7103 saved while the back-end cannot be reached. */
  async function savedOffline() {
    await store([running, ended, waiting, plain]);
    // Stays in force until the test sets another script. Saving already makes one upload try
    // against it, so the report ends up kept on the phone and waiting in the outbox.
    server.script = () => 'drop';
    expect(await new TripService().saveReport(DATE, 7103, reportWithParking('77', false), false)).toMatchObject({ state: 'kept' });
  }

  test('keeps the waiting report, the running and the ended trip, marked unlisted; the report goes once listed again', async () => {
    await savedOffline();
    server.script = answer([{ id: 7105, orderDate: DATE }]);
    const merged = await new OrderDownloadService().downloadByDate(DATE);
    // The back-end's order comes first and the kept ones follow in their stored sequence; 7104 is
    // gone.
    expect(merged?.map((o) => o.id)).toEqual([7105, 7101, 7102, 7103]);
    expect(merged?.slice(1).every((o) => typeof o.appUnlisted?.since === 'string')).toBe(true);
    expect(await new OrderService().findRunningTrip()).toBeNull(); // another day than today
    expect(findRunning(await stored())).toMatchObject({ id: 7101, appRecordStartTime: running.appRecordStartTime });
    expect(await outbox.waitingCount()).toBe(1);

    // Sent while unlisted: the back-end says it holds no such order for now, which is no answer of its own.
    server.script = () => ({ status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' });
    await outbox.sendWaiting();
    expect(await outbox.waitingCount()).toBe(1);

    // Listed again: the report and the stamps merge into the back-end's copy, and the report goes.
    server.script = answer([{ id: 7105 }, { id: 7103, orderDate: DATE, route: '回來' }, { id: 7101, orderDate: DATE }, { id: 7102, orderDate: DATE }]);
    const back = await new OrderDownloadService().downloadByDate(DATE);
    expect(back?.find((o) => o.id === 7103)).toMatchObject({ route: '回來', appDriverPayParking: '77', appPending: { seq: 1 } });
    expect(back?.find((o) => o.id === 7101)).toMatchObject({ appRecordStartTime: running.appRecordStartTime });
    expect(back?.some((o) => o.appUnlisted)).toBe(false);
    expect(await new OrderFileStorageService().getUnlisted()).toEqual([]);
    // Drops the earlier failed tries, so that the check below sees only the upload made after the
    // order is listed again.
    server.requests.length = 0;
    server.script = answer({ id: 7103, appDriverPayParking: '77' });
    await outbox.sendWaiting();
    expect(uploads().map((r) => r.parts.find((p) => p.name === 'driverPayParking')?.value)).toEqual(['77']);
    expect(await outbox.waitingCount()).toBe(0);
  });

  test('listed again under another date, the work goes with it and the kept copy leaves the old date', async () => {
    await savedOffline();
    server.script = answer([]);
    await new OrderDownloadService().downloadByDate(DATE);
    expect(await new OrderFileStorageService().getUnlisted()).toHaveLength(3);
    // Names two of the three kept orders under the new date. 7102 is missing from it, so it must
    // remain as the only order on the old date.
    server.script = answer([{ id: 7103, orderDate: NEXT }, { id: 7101, orderDate: NEXT }]);
    const moved = await new OrderDownloadService().downloadByDate(NEXT);
    expect(moved).toMatchObject([
      { id: 7103, orderDate: NEXT, appDriverPayParking: '77', appPending: { seq: 1 } },
      { id: 7101, orderDate: NEXT, appRecordStartTime: running.appRecordStartTime },
    ]);
    expect((await stored())?.map((o) => o.id)).toEqual([7102]);
    // The waiting entry keeps its number but now points to the new date, where the order is
    // stored; with the old date the outbox would look for the order in a list that no longer has
    // it.
    expect((await new OrderFileStorageService().getOutbox()).waiting).toEqual([{ seq: 1, date: NEXT, id: 7103 }]);
    server.requests.length = 0;
    server.script = answer({ id: 7103 });
    await outbox.sendWaiting();
    expect(uploads().map((r) => r.parts.find((p) => p.name === 'id')?.value)).toEqual(['7103']);
  });

  test('listed again in the next year, its track goes along and leaves with the report', async () => {
    const files = new OrderFileStorageService();
    await savedOffline();
    const oldTrack = files.gpsFilePathOf(DATE, 7103);
    await platformFiles.writeTextMakingFolder(oldTrack, '22.3,114.1,2026-03-10 08:00:00\n');
    server.script = answer([]);
    await new OrderDownloadService().downloadByDate(DATE);
    const nextYear = '2027-01-02';
    server.script = answer([{ id: 7103, orderDate: nextYear }]);
    await new OrderDownloadService().downloadByDate(nextYear);
    // The track must be moved and not copied: nothing is left under the old date, the same line is
    // found under the new one, and the upload then carries it in its gpsFile part.
    expect(await files.getGpsFilePath(DATE, 7103)).toBeNull();
    expect(await platformFiles.readText(files.gpsFilePathOf(nextYear, 7103))).toContain('2026-03-10 08:00:00');
    server.requests.length = 0;
    server.script = answer({ id: 7103 });
    await outbox.sendWaiting();
    expect(uploads()[0].parts.find((p) => p.name === 'gpsFile')?.value).toContain('2026-03-10 08:00:00');
  });

  test('a waiting report whose order is on no stored list stays in the outbox', async () => {
    await savedOffline();
    // Writes the list directly, past the merge that would have kept 7103, so the outbox entry now
    // names an order found on no stored list. Such an entry must neither be sent nor be dropped.
    await store([running]);
    server.script = answer(null);
    await outbox.sendWaiting();
    expect((await new OrderFileStorageService().getOutbox()).waiting).toEqual([{ seq: 1, date: DATE, id: 7103 }]);
    expect(uploads()).toHaveLength(1); // the first, offline try only
  });

  // Acknowledgement alone does not release a kept order: it goes once its trip has ended too. Work
  // not yet acknowledged stays even when the trip has ended.
  test.each([
    ['acknowledged, trip ended: goes', { ...ended, appUnlisted: { since: '2026-03-10 10:00:00', acknowledged: true } }, []],
    ['acknowledged, trip running: stays', { ...running, appUnlisted: { since: '2026-03-10 10:00:00', acknowledged: true } }, [7101]],
    ['not yet acknowledged: stays, since kept', { ...ended, appUnlisted: { since: '2026-03-09 10:00:00' } }, [7102]],
    ['no work of the phone: goes', plain, []],
  ])('a kept order %s', (_case, local, ids) => {
    const merged = new OrderDownloadService().mergeServerToLocal([], [local as Order], '2026-03-10 12:00:00');
    expect(merged.map((o) => o.id)).toEqual(ids);
    // The time the order was first missed is kept: the row marked 2026-03-09 10:00:00 must not be
    // moved on to the 12:00:00 passed to this merge.
    if (ids.length > 0) expect(merged[0].appUnlisted?.since).toBe((local as Order).appUnlisted?.since ?? '2026-03-10 12:00:00');
  });
});

/**
 * A running trip has a start and no end: 7101 and 7102 began at the same time, but only 7101
 * qualifies. The day is not looked at, unlike in OrderService.findRunningTrip, which is expected
 * to find nothing for a date other than today. A null list gives undefined.
 */
function findRunning(list: DayList | null): Order | undefined {
  return list?.find((o) => o.appRecordStartTime && !o.appRecordEndTime);
}
