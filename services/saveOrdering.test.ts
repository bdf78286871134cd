import { app } from '../app/app';
import { ApiChangeOrder } from '../api/ApiChangeOrder';
import { ApiOrder } from '../api/ApiOrder';
import { secureStore } from '../platform/secureStore/memory';
import { startBackEnd, TestBackEnd } from '../test/backEnd';
import { reportWithParking } from '../test/factories';
import { NodeFiles } from '../platform/files/node';
import { resetTestFiles } from '../test/fakeFiles';
import { LoginService } from './LoginService';
import { OrderDownloadService } from './OrderDownloadService';
import { OrderFileStorageService } from './OrderFileStorageService';
import { underOrderListLock } from './orderListLock';
import { today } from './OrderService';
import { OutboxService } from './OutboxService';
import { nextSaveStamp } from './reportAnswers';
import { TripService } from './TripService';

const DATE = today();
const DRIVER = { username: 'd1', password: 'pw-d1-Secret', role: 'driver' as const };
let server: TestBackEnd;
// One order for each kill of the sweeps below: a submitted report cannot be changed again.
const KILL_ORDERS = Array.from({ length: 60 }, (_, i) => 700 + i);

beforeAll(async () => {
  server = await startBackEnd({
    users: [{ ...DRIVER }],
    orders: [501, ...KILL_ORDERS].map((id) => ({ driver: 'd1', order: { id, orderDate: 'today', startTime: '09:00', endTime: '12:00', driverStatus: 'confirm' } })),
  });
  jest.spyOn(app, 'getBaseUrl').mockImplementation(() => server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  // A download's fetch time, written after the download has handed back its list, is in before the files go.
  await underOrderListLock(async () => undefined);
  resetTestFiles();
  secureStore.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await new LoginService().login(DRIVER);
  await new OrderDownloadService().downloadByDate(DATE);
});
afterEach(() => {
  new OutboxService().stop();
  jest.mocked(console.log).mockRestore();
});

const onBackEnd = async () => (await new ApiOrder().getOrder(DATE))?.find((o) => o.id === 501);
const onPhone = async () => (await new OrderFileStorageService().getByDate(DATE))?.find((o) => o.id === 501);

/** The next upload leaves, but the phone hears nothing back: the link holds it, to be delivered later. */
function holdNextUpload(): { deliver: () => Promise<unknown> } {
  const realFetch = globalThis.fetch;
  let held: Parameters<typeof fetch> | null = null;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args: Parameters<typeof fetch>) => {
    if (!held && String(args[0]).endsWith('/DriverMobileOrder/Complete3')) {
      held = args;
      spy.mockRestore();
      throw new TypeError('fetch failed');
    }
    return realFetch(...args);
  });
  return {
    deliver: async () => {
      const [url, init] = held!;
      return (await realFetch(url, { ...init, signal: undefined })).json();
    },
  };
}

test('an older upload that arrives late leaves the newer acknowledged save at the back-end and on the phone', async () => {
  const link = holdNextUpload();
  expect((await new TripService().saveReport(DATE, 501, reportWithParking('61'), false)).state).toBe('kept');
  expect(await new TripService().saveReport(DATE, 501, reportWithParking('62'), false)).toEqual({ state: 'sent' });
  expect((await onBackEnd())?.appDriverPayParking).toBe('62');

  // The held request reaches the back-end now: taken, not applied.
  expect(await link.deliver()).toMatchObject({ success: true, data: { appDriverPayParking: '62' } });
  expect((await onBackEnd())?.appDriverPayParking).toBe('62');
  await new OrderDownloadService().downloadByDate(DATE);
  expect(await onPhone()).toMatchObject({ appDriverPayParking: '62' });
  expect(await onPhone()).not.toHaveProperty('appPending');
  expect(await new OutboxService().waitingCount()).toBe(0);
});

test("a waiting save that the back-end answers with a later one takes the later one's values, nothing left waiting", async () => {
  const link = holdNextUpload();
  expect((await new TripService().saveReport(DATE, 501, reportWithParking('70'), false)).state).toBe('kept');
  await link.deliver();
  // Saved later elsewhere (another phone of the driver's): a later stamp than the one waiting here.
  const stamp = (await onPhone())?.appPending?.stamp as string;
  await new ApiChangeOrder().complete3({ id: 501, driverPayParking: '80', saveStamp: nextSaveStamp(stamp) });
  await new OutboxService().sendWaiting();
  expect(await onPhone()).toMatchObject({ appDriverPayParking: '80' });
  expect(await onPhone()).not.toHaveProperty('appPending');
  expect((await onBackEnd())?.appDriverPayParking).toBe('80');
});

test("a save numbered as one of a wiped outbox is told its own outcome, not the earlier report's", async () => {
  // Kept, then sent by a later round that no save waits on.
  holdNextUpload();
  expect((await new TripService().saveReport(DATE, 501, reportWithParking('90'), false)).state).toBe('kept');
  await new OutboxService().sendWaiting();
  expect(await onBackEnd()).toMatchObject({ appDriverPayParking: '90' });
  // The phone's files are gone (cleared, signed in again): the new outbox numbers from the start again.
  resetTestFiles();
  await new LoginService().login(DRIVER);
  await new OrderDownloadService().downloadByDate(DATE);
  holdNextUpload();
  expect((await new TripService().saveReport(DATE, 501, reportWithParking('91'), false)).state).toBe('kept');
  expect(await onPhone()).toMatchObject({ appDriverPayParking: '91', appPending: { seq: 1 } });
});

/**
 * The app killed after `landed` of the files' changes: every later one is lost, as a kill loses what it
 * had not written. Undone by the returned function (the app started again).
 */
function killAfter(landed: number): () => void {
  let count = 0;
  // Every change of a file goes through one of these (a write making its folder, through `writeText`).
  const spies = (['writeText', 'appendText', 'move', 'remove'] as const).map((name) => {
    const real = NodeFiles.prototype[name] as (this: NodeFiles, ...args: unknown[]) => Promise<void>;
    return jest.spyOn(NodeFiles.prototype, name).mockImplementation(async function (this: NodeFiles, ...args: unknown[]) {
      if (count++ >= landed) throw new Error('killed');
      return real.apply(this, args);
    });
  });
  return () => spies.forEach((s) => s.mockRestore());
}

describe.each([
  ['a save', false, false],
  ['a submit', true, false],
  ['a save after one kept on the phone', false, true],
  ['a submit after a save kept on the phone', true, true],
])('%s killed at any change of the files, then started again', (_what, submit, earlierKept) => {
  test('ends as one report at the back-end and on the phone: the later one once it was stored, nothing waiting', async () => {
    let orders = KILL_ORDERS.filter((id) => id % 4 === (submit ? 1 : 0) + (earlierKept ? 2 : 0));
    for (let landed = 0; ; landed++) {
      const id = orders[0];
      orders = orders.slice(1);
      const phone = async () => (await new OrderFileStorageService().getByDate(DATE))?.find((o) => o.id === id);
      const backEnd = async () => (await new ApiOrder().getOrder(DATE))?.find((o) => o.id === id);
      if (earlierKept) {
        holdNextUpload();
        expect((await new TripService().saveReport(DATE, id, reportWithParking('10'), false)).state).toBe('kept');
      }
      // The kill counts the save's own writes: a download's fetch time still to come is in first.
      await underOrderListLock(async () => undefined);
      const restart = killAfter(landed);
      const told = await new TripService().saveReport(DATE, id, reportWithParking('20'), submit).catch(() => null);
      restart();
      await new OutboxService().sendWaiting();

      const stored = (await phone())?.appDriverPayParking;
      // What the driver was told is kept is never lost; a save that failed leaves the earlier report.
      if (told) expect(stored).toBe('20');
      expect(stored).toBe(told || stored === '20' ? '20' : earlierKept ? '10' : undefined);
      expect((await backEnd())?.appDriverPayParking).toBe(stored);
      if (stored === '20' && submit) {
        expect(await backEnd()).toMatchObject({ isSubmitExtraPayment: true });
        expect(await phone()).toHaveProperty('appSubmittedAt');
      }
      expect(await phone()).not.toHaveProperty('appPending');
      expect(await phone()).not.toHaveProperty('appRefused');
      expect((await new OrderFileStorageService().getOutbox()).waiting).toEqual([]);
      // The first run that no kill reached has shown every kill point.
      if (told?.state === 'sent') break;
    }
  });
});
