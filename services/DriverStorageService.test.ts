/*
 * Checks how one phone keeps the order files of several drivers apart: moving the older shared
 * layout, pruning old days, parking a running trip's track, and sign-outs with work still under
 * way. Most tests write files straight into the test document folder, set the signed-in user, run
 * the service and compare what is left on disk. The last group signs in against a running test
 * back-end instead. The document folder, the app's user data and the secure store are shared by
 * the tests, so they are reset in between. Services are created anew at many steps, so what
 * carries over must not depend on one instance.
 */
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../app/app';
import { AsyncUtils } from '../app/AsyncUtils';
import { ApiOrder } from '../api/ApiOrder';
import type { Order } from '../api/OrderTypes';
import { secureStore } from '../platform/secureStore/memory';
import { startBackEnd, TestBackEnd } from '../test/backEnd';
import { resetTestFiles, testDocumentDirectory } from '../test/fakeFiles';
import { DriverStorageService, PARKED_TRACK_FILE, SIGNED_IN_FILE, UNCLAIMED_FOLDER } from './DriverStorageService';
import { LoginService } from './LoginService';
import { OrderDownloadService } from './OrderDownloadService';
import { OrderFileStorageService } from './OrderFileStorageService';
import { underOrderListLock } from './orderListLock';
import { today } from './OrderService';
import { OutboxService } from './OutboxService';
import { ReportValues, TripService } from './TripService';
import { REPORT_FIELDS } from '../api/reportFields';

const doc = testDocumentDirectory();
/**
 * Signed-in drivers have a folder named "driver-" and their id; files without an owner go to a
 * folder beside those.
 */
const driverDir = (name: string) => `${doc}/drivers/${name}`;

/** Every file below a folder, by its path inside it, with its text. */
function tree(root: string): Record<string, string> {
  // A missing root gives an empty result and empty folders do not show, so tests that care about a
  // folder itself ask for it separately.
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const name of fs.readdirSync(dir)) {
      const p = path.join(dir, name);
      if (fs.statSync(p).isDirectory()) walk(p);
      else out[path.relative(root, p)] = fs.readFileSync(p, 'utf8');
    }
  };
  walk(root);
  return out;
}

function writeFiles(root: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
}

/**
 * Sets the user data directly, without a back-end. Null means user data with no token, which is
 * not the same as the absent user data each test starts with.
 */
const signInAs = (id: number | string | null) =>
  app.setUserData(id === null ? { tokenResponse: null } : { tokenResponse: { token: 't' + id, role: 'driver', id } });

beforeEach(async () => {
  // A download's fetch time, written after the download has handed back its list, is in before the files go.
  await underOrderListLock(async () => undefined);
  resetTestFiles();
  app.setUserData(null);
});

describe('the older build\'s shared files', () => {
  // As the build before kept them: one folder for whoever was signed in, and the recorder's file.
  const OLD = {
    'order/dayoff.txt': '[{"orderDate": "2026-03-10"}]',
    'order/2025/2025-12-31.txt': '[{"id": 201, "route": "機場 → 中環", "phone": "91234567"}]',
    'order/2026/2026-03-10.txt': '[{"id": 301, "appRecordStartTime": "2026-03-10 09:00:00"}]',
    'order/2026/201/gps.txt': '{"latitude":22.3}\n',
    'order/2026/note.txt': 'a file of a later build',
  };

  test('move by the same paths into the signed-in driver\'s folder, with nothing lost; the recorder\'s file stays', async () => {
    // The recorder's file lies beside the order folder, not in it, and must still be there after
    // the move.
    writeFiles(doc, { ...OLD, 'gps.txt': 'recording' });
    signInAs(7);
    await new DriverStorageService().prepare();
    const moved = tree(driverDir('driver-7'));
    // The whole tree is compared, so a lost file and an extra one both fail. The one addition is
    // the note of the sign-in day, which prepare writes.
    expect(moved).toEqual({
      ...OLD,
      [SIGNED_IN_FILE]: today(),
    });
    expect(fs.existsSync(`${doc}/order`)).toBe(false);
    expect(fs.readFileSync(`${doc}/gps.txt`, 'utf8')).toBe('recording');
    const store = new OrderFileStorageService();
    expect(await store.getByDate('2026-03-10')).toEqual([{ id: 301, appRecordStartTime: '2026-03-10 09:00:00' }]);
    // The track is found by the year of the date asked for and the order id; the list naming order
    // 201 is in the 2025 folder, while its track is under 2026.
    expect(await store.getGpsFilePath('2026-01-01', 201)).toBe(`${driverDir('driver-7')}/order/2026/201/gps.txt`);
  });

  test('with nobody signed in they are set aside, where no driver reads them', async () => {
    writeFiles(doc, OLD);
    signInAs(null);
    await new DriverStorageService().prepare();
    // The set-aside folder gets a sign-in note as well. Both sides are sorted because the order of
    // a folder listing does not matter here.
    expect(Object.keys(tree(driverDir(UNCLAIMED_FOLDER))).sort()).toEqual([...Object.keys(OLD), SIGNED_IN_FILE].sort());
    signInAs(8);
    const store = new OrderFileStorageService();
    // No list for a day reads as null, but no rest days read as an empty list.
    expect(await store.getByDate('2025-12-31')).toBeNull();
    expect(await store.getDayOff()).toEqual([]);
  });

  test('a move cut short ends at the next start, keeping what had already moved', async () => {
    const target = `${driverDir('driver-7')}`;
    // The state a broken-off move leaves: two of the five files are already in the driver's folder
    // and gone from the shared one.
    writeFiles(target, { 'order/dayoff.txt': OLD['order/dayoff.txt'], 'order/2025/2025-12-31.txt': OLD['order/2025/2025-12-31.txt'] });
    const { 'order/dayoff.txt': _d, 'order/2025/2025-12-31.txt': _l, ...left } = OLD;
    writeFiles(doc, left);
    signInAs(7);
    // The result counts the files moved by this run: five less the two already there. A further
    // run finds nothing and gives 0.
    expect(await new DriverStorageService().migrateOldLayout()).toBe(3);
    // No sign-in note is expected, because the move is called by itself and not through prepare.
    expect(tree(target)).toEqual(OLD);
    expect(await new DriverStorageService().migrateOldLayout()).toBe(0);
  });
});

describe('old days', () => {
  // Months count from 0, so this is 20 March 2026, and two weeks back is 6 March. The dates in the
  // tests below lie on both sides of that day.
  const NOW = new Date(2026, 2, 20, 8, 0, 0);
  // An order is finished when it has both recorded times and its report is submitted. Without the
  // submission it waits, and with a start but no end it runs. The times are placeholders, as their
  // presence is what counts here.
  const done = (id: number): Order => ({ id, appRecordStartTime: 'x', appRecordEndTime: 'y', isSubmitExtraPayment: true });
  const waiting = (id: number): Order => ({ id, appRecordStartTime: 'x', appRecordEndTime: 'y', isSubmitExtraPayment: false });
  const running = (id: number): Order => ({ id, appRecordStartTime: 'x' });
  const list = (...orders: Order[]) => JSON.stringify(orders);
  const track = '{"latitude":22.3}\n';

  test('lists older than two weeks go with their tracks, unless an order waits or runs', async () => {
    signInAs(7);
    // The list of 1 March goes although order 100 was never started, since such an order neither
    // waits nor runs. The list of 2 March stays for order 102, and with it the track of the
    // finished 103. The list of 6 March is exactly two weeks old and stays.
    writeFiles(driverDir('driver-7'), {
      [SIGNED_IN_FILE]: '2026-01-01',
      'order/dayoff.txt': '[]',
      'order/2025/2025-12-31.txt': list(done(201)),
      'order/2026/201/gps.txt': track, // filed by its order date, a year after its list
      'order/2026/2026-03-01.txt': list(done(101), { id: 100 }),
      'order/2026/101/gps.txt': track,
      'order/2026/2026-03-02.txt': list(done(103), waiting(102)),
      'order/2026/102/gps.txt': track,
      'order/2026/103/gps.txt': track,
      'order/2026/2026-03-03.txt': list(running(104)),
      'order/2026/2026-03-06.txt': list(done(106)),
      'order/2026/106/gps.txt': track,
      'order/2025/999/gps.txt': track, // no list names it, and its year is over
      'order/2026/998/gps.txt': track, // no list names it, but it may be this year's
    });
    // The day is passed in, so the outcome does not depend on when the test runs.
    await new DriverStorageService().prune(NOW);
    expect(Object.keys(tree(driverDir('driver-7'))).sort()).toEqual([
      'order/2026/102/gps.txt',
      'order/2026/103/gps.txt',
      'order/2026/106/gps.txt',
      'order/2026/2026-03-02.txt',
      'order/2026/2026-03-03.txt',
      'order/2026/2026-03-06.txt',
      'order/2026/998/gps.txt',
      'order/dayoff.txt',
      SIGNED_IN_FILE,
    ].sort());
    // The year folder must go once it is empty, which the file tree above cannot show.
    expect(fs.existsSync(`${driverDir('driver-7')}/order/2025`)).toBe(false);
  });

  test('an unreadable old list stays, and so do the tracks it might name', async () => {
    signInAs(7);
    // The first list is broken JSON, so the ids in it are unknown. The second is readable and
    // finished and goes, but the track of order 2 stays because the broken list might name it too.
    writeFiles(driverDir('driver-7'), {
      'order/2026/2026-03-01.txt': '[{"id": 1',
      'order/2026/2026-03-02.txt': list(done(2)),
      'order/2026/2/gps.txt': track,
    });
    await new DriverStorageService().prune(NOW);
    expect(Object.keys(tree(driverDir('driver-7'))).sort()).toEqual(['order/2026/2/gps.txt', 'order/2026/2026-03-01.txt']);
  });

  // Each row gives the day of the last sign-in, the files in the folder, and whether the folder
  // survives. Against 20 March, the 5th is 15 days back and the 7th is 13. In the first row a list
  // only two days old does not save the folder, as nothing in it waits or runs.
  test.each<[string, string, Record<string, string>, boolean]>([
    ['goes when not signed in for two weeks and nothing waits', '2026-03-05', { 'order/2026/2026-03-18.txt': list(done(1)) }, false],
    ['stays while a report waits', '2026-03-01', { 'order/2026/2026-03-01.txt': list(waiting(1)) }, true],
    ['stays while a trip runs', '2026-03-01', { 'order/2026/2026-03-18.txt': list(running(1)) }, true],
    ['stays when signed in within two weeks', '2026-03-07', { 'order/2026/2026-03-07.txt': list(done(1)) }, true],
  ])('another driver\'s folder %s', async (_name, lastSignIn, files, kept) => {
    signInAs(7);
    writeFiles(driverDir('driver-8'), { [SIGNED_IN_FILE]: lastSignIn, 'order/dayoff.txt': '[]', ...files });
    await new DriverStorageService().prune(NOW);
    expect(fs.existsSync(driverDir('driver-8'))).toBe(kept);
  });

  test('the signed-in driver\'s folder stays however long ago the last sign-in was noted', async () => {
    signInAs(7);
    // By its note alone this folder would be long overdue; being the signed-in driver's is what
    // keeps it.
    writeFiles(driverDir('driver-7'), { [SIGNED_IN_FILE]: '2025-01-01', 'order/dayoff.txt': '[]' });
    await new DriverStorageService().prune(NOW);
    expect(fs.existsSync(`${driverDir('driver-7')}/order/dayoff.txt`)).toBe(true);
  });
});

test("a trip running at sign-out: the recorder's track waits in its driver's folder, untouched by the next driver, and goes back when the trip reopens", async () => {
  // Waits in the code under test end at once.
  const sleep = jest.spyOn(AsyncUtils, 'sleep').mockResolvedValue(undefined);
  const recorderFile = `${doc}/gps.txt`;
  const parked = `${driverDir('driver-7')}/${PARKED_TRACK_FILE}`;
  signInAs(7);
  // A start without an end makes this a running trip, the condition for the track to be parked.
  await new OrderFileStorageService().setByDate(today(), [{ id: 1, appRecordStartTime: `${today()} 08:00:00` }]);
  fs.writeFileSync(recorderFile, 'fix of driver 7\n');
  await new DriverStorageService().parkRunningTrack();
  // The track is moved, not copied, so the next driver's recording cannot be added to it.
  expect(fs.existsSync(recorderFile)).toBe(false);
  expect(fs.readFileSync(parked, 'utf8')).toBe('fix of driver 7\n');

  // The next driver, without a running trip of their own, leaves the recorder's file where it is.
  signInAs(8);
  fs.writeFileSync(recorderFile, 'fix of driver 8\n');
  await new DriverStorageService().parkRunningTrack();
  expect(fs.readFileSync(recorderFile, 'utf8')).toBe('fix of driver 8\n');
  // Driver 8 has nothing parked, so the call must neither touch the recorder's file nor bring in
  // driver 7's track.
  await new DriverStorageService().resumeParkedTrack();
  expect(fs.readFileSync(recorderFile, 'utf8')).toBe('fix of driver 8\n');

  signInAs(7);
  // The parked track takes the place of what lay in the recorder's file, here driver 8's text, and
  // is no longer kept in the folder.
  await new DriverStorageService().resumeParkedTrack();
  expect(fs.readFileSync(recorderFile, 'utf8')).toBe('fix of driver 7\n');
  expect(fs.existsSync(parked)).toBe(false);
  sleep.mockRestore();
});

describe('a shared phone and the back-end', () => {
  // One back-end serves the whole group and is not reset between tests, so what a test changes on
  // it is still there for the next.
  let server: TestBackEnd;
  // Read at each call through the mocked getBaseUrl, so assigning another address takes the app
  // offline or back online in the middle of a test.
  let baseUrl: string;
  const DATE = today();
  const people = {
    d1: { username: 'd1', password: 'pw-d1-Secret', role: 'driver' as const },
    d2: { username: 'd2', password: 'pw-d2-Secret', role: 'driver' as const },
  };

  beforeAll(async () => {
    // The back-end gets copies of the users, so the sign-in details below stay as written.
    server = await startBackEnd({
      users: Object.values(people).map((p) => ({ ...p })),
      orders: [
        { driver: 'd1', order: { id: 501, orderDate: 'today', startTime: '09:00', endTime: '12:00', route: '機場 → 中環', driverStatus: 'confirm' } },
        { driver: 'd2', order: { id: 601, orderDate: 'today', startTime: '13:00', endTime: '15:00', route: '旺角 → 西貢', driverStatus: 'confirm' } },
      ],
    });
    jest.spyOn(app, 'getBaseUrl').mockImplementation(() => baseUrl);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Back to the reachable address, in case the test before ended while offline.
    baseUrl = server.url;
    secureStore.clear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.mocked(console.log).mockRestore());

  const signIn = (who: keyof typeof people) => new LoginService().login(people[who]);
  // Asks with the token of whoever is signed in, so the order's own driver must be signed in to
  // see it.
  const onBackEnd = async (id: number) => (await new ApiOrder().getOrder(DATE))?.find((o) => o.id === id);

  /** Holds the back-end's answer to the day's orders (asked with the token of the moment) until released. */
  function holdDownloadAnswer() {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces it, so the held call can still make the real request.
    const original = ApiOrder.prototype.getOrder;
    let asked = false;
    const spy = jest.spyOn(ApiOrder.prototype, 'getOrder').mockImplementation(async function (this: ApiOrder, date: string) {
      // The request runs to its end before the hold begins, so the answer belongs to the driver
      // signed in at that moment, and only its delivery is late.
      const answer = await original.call(this, date);
      asked = true;
      await gate;
      return answer;
    });
    return {
      asked: async () => {
        while (!asked) await new Promise((resolve) => setTimeout(resolve, 5));
      },
      release: () => {
        // The held call is already past the spy and needs just the open gate, so the real method
        // can be put back at once.
        release();
        spy.mockRestore();
      },
    };
  }
  const storedIds = async () => (await new OrderFileStorageService().getByDate(DATE))?.map((o) => o.id) ?? null;

  test('an answer that comes after its driver signed out and another signed in is filed with the driver who asked', async () => {
    await signIn('d1');
    const held = holdDownloadAnswer();
    // Not awaited: the download cannot end before the release, so waiting here would block the
    // test.
    const download = new OrderDownloadService().downloadByDate(DATE);
    // Signing out any earlier could change the token before the request had gone out with it.
    await held.asked();
    await new LoginService().logout();
    await signIn('d2');
    held.release();
    await download;
    // Driver 2 is signed in when the late answer is filed, and must have no list from it.
    expect(await storedIds()).toBeNull();
    await new LoginService().logout();
    await signIn('d1');
    expect(await storedIds()).toEqual([501]);
    await new LoginService().logout();
  });

  test("a report saved offline waits through another driver's sign-in and goes when its driver is back", async () => {
    // Every report field starts as null, and the four set below stand for what the driver filled
    // in.
    const values = Object.fromEntries(REPORT_FIELDS.map((f) => [f.order, null])) as ReportValues;
    Object.assign(values, { appStartTime: '09:00', appEndTime: '12:00', appPassengerNumber: '40', appDriverRemark: '塞車' });
    const outbox = new OutboxService();
    await signIn('d1');
    await new OrderDownloadService().downloadByDate(DATE);
    // The trip starts and ends while online, so the report is the one thing left to send when the
    // connection goes.
    await new TripService().startTrip(DATE, 501);
    await new TripService().endTrip(DATE, 501);
    baseUrl = server.offlineUrl;
    expect((await new TripService().saveReport(DATE, 501, values, true)).state).toBe('kept');
    expect(await outbox.waitingCount()).toBe(1);
    await new LoginService().logout();

    baseUrl = server.url;
    await signIn('d2');
    // The second driver's outbox is their own: nothing of the first driver's goes with their token.
    expect(await outbox.waitingCount()).toBe(0);
    // With an empty outbox this must send nothing, though the back-end can be reached and a valid
    // token is at hand.
    await outbox.sendWaiting();
    expect(await new OrderFileStorageService().getByDate(DATE)).toBeNull();
    await new LoginService().logout();
    await signIn('d1');
    // Read as driver 1, whose order it is: the report has not reached the back-end, neither
    // through driver 2 nor by signing in again.
    expect((await onBackEnd(501))?.isSubmitExtraPayment).toBe(false);
    await new LoginService().logout();

    await signIn('d1');
    // The report has outlasted two more sign-outs and still waits until sendWaiting is called.
    expect(await outbox.waitingCount()).toBe(1);
    await outbox.sendWaiting();
    expect(await onBackEnd(501)).toMatchObject({ isSubmitExtraPayment: true, appDriverRemark: '塞車', appPassengerNumber: '40' });
    expect(await outbox.waitingCount()).toBe(0);
    await new LoginService().logout();
    await signIn('d2');
    // Driver 2's own order must not have received the report either.
    expect((await onBackEnd(601))?.isSubmitExtraPayment).toBe(false);
    await new LoginService().logout();
  });
});
