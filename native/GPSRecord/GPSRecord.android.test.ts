/*
 * Drives the phone's recorder through start and stop while a fake Android device moves between
 * front and behind, and checks the registered tasks, the foreground service, the log and the track
 * file. The recorder module is loaded once and keeps its queue and any waiting start from test to
 * test, while the fakes are reset before each one. Start and stop do their work on a queue, so a
 * test polls with until for what should happen and pauses with settle where nothing should. Fixes
 * go in through deliverFixes and are read back from disk.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { app } from '../../app/app';
import { fakeAppState } from '../../platform/appState/fake';
import { androidDevice, P } from '../../test/expoFakes/androidDevice';
import { documentsFolder, removeFileSystem, resetFileSystem } from '../../test/expoFakes/fileSystem';
import {
  androidFix,
  comeToFront,
  deliverError,
  deliverFixes,
  droppedBatches,
  foregroundServices,
  heldFixes,
  holdQueued,
  leaveFront,
  nativeLocation,
  receivesFixes,
  resetLocation,
  restartProcess,
  runQueued,
  startedTasks,
} from '../../test/expoFakes/location';
import { resetNotifications } from '../../test/expoFakes/notifications';
import type { GPSRecordModule, TrackFix } from './types';
import fs from 'node:fs';

// The recorder of the phone over expo-location and expo-task-manager's own code, writing through
// the phone's files adapter, on faithful fakes of their native sides.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/fileSystem').nativeFileSystem,
}));
// Jest hoists these calls above the imports, so a factory may not use an imported name and fetches
// its fake itself. It gets the same module instance the tests import, which is why
// nativeLocation.starts shows the calls expo-location made.
jest.mock('../../node_modules/expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/location').nativeLocation,
}));
jest.mock('../../node_modules/expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/location').nativeTaskManager,
}));
// An installed app, not Expo Go.
jest.mock('../../node_modules/expo/src/environment/ExpoGo', () => ({ isRunningInExpoGo: () => false, getExpoGoProjectConfig: () => null }));
jest.mock('../../platform/files', () => jest.requireActual('../../platform/files/index.native'));

/**
 * Loading the module also runs its defineTask call, so this has to come after the mocks are in
 * place.
 */
const { GPSRecord, GPS_RECORD_TASK } = jest.requireActual('./index.native') as { GPSRecord: GPSRecordModule; GPS_RECORD_TASK: string };

/**
 * Asked for at each call instead of once, because the file system is reset before each test.
 */
const trackFile = () => documentsFolder() + '/gps.txt';
/**
 * Throws when there is no file, so tests that expect nothing written check existsSync instead.
 */
const readTrack = (): TrackFix[] => fs.readFileSync(trackFile(), 'utf8').trim().split('\n').map((l) => JSON.parse(l));

/** The recorder's start and stop run on its own queue; wait until it has settled. */
async function until(done: () => boolean): Promise<void> {
  // At least 200 turns of 5 ms, about one second. That covers a stop in front, which waits 400 ms
  // (QUIET_MS) without a batch before it lets the task go.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  // Turns a timeout into a failure here, instead of letting the test run on in the wrong state.
  expect(done()).toBe(true);
}
/**
 * A fixed pause of about 50 ms for showing that nothing happens. It is shorter than the quiet wait
 * of a stop, so it cannot stand in for until there.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
}

let log: jest.SpyInstance;
beforeEach(() => {
  resetFileSystem();
  resetLocation();
  resetNotifications();
  androidDevice.install();
  // Notifications stay not granted here: serviceShows then answers null and confirmService ends at
  // its first look, so most starts leave the queue quickly.
  androidDevice.grant(P.FINE, P.COARSE);
  log = jest.spyOn(app, 'consoleLog');
});
afterEach(() => log.mockRestore());
afterAll(removeFileSystem);

test('the task is defined when the bundle loads, so a restarted app takes the fixes', () => {
  expect(TaskManager.isTaskDefined(GPS_RECORD_TASK)).toBe(true);
});

test('fixes go to the track file as one JSON line each, batch after batch, until stop', async () => {
  GPSRecord.start();
  await until(() => startedTasks().includes(GPS_RECORD_TASK));
  const [{ options }] = nativeLocation.starts;
  expect(options.foregroundService).toEqual({ notificationTitle: '行程記錄中', notificationBody: '正在記錄行程位置', killServiceOnDestroy: false });

  // Months count from 0 in Date.UTC, so 2 is March, as in the expected times below.
  const t0 = Date.UTC(2026, 2, 1, 1, 0, 0);
  await deliverFixes(GPS_RECORD_TASK, [androidFix(22.3, 114.17, t0), androidFix(22.31, 114.18, t0 + 10000)]);
  // A missing speed or heading must reach the file as null, not as 0 and not left out.
  await deliverFixes(GPS_RECORD_TASK, [androidFix(22.32, 114.19, t0 + 20000, { speed: null, heading: null })]);
  expect(readTrack()).toEqual([
    { time: '2026-03-01T01:00:00.000Z', latitude: 22.3, longitude: 114.17, accuracy: 5, speed: 4.5, heading: 90 },
    { time: '2026-03-01T01:00:10.000Z', latitude: 22.31, longitude: 114.18, accuracy: 5, speed: 4.5, heading: 90 },
    { time: '2026-03-01T01:00:20.000Z', latitude: 22.32, longitude: 114.19, accuracy: 5, speed: null, heading: null },
  ]);

  GPSRecord.stop();
  await until(() => startedTasks().length === 0);
  // False means that no task took the fix; the file keeps its three lines.
  expect(await deliverFixes(GPS_RECORD_TASK, [androidFix(22.4, 114.2, t0 + 30000)])).toBe(false);
  expect(readTrack()).toHaveLength(3);
});

test('a start while recording keeps the one recording and asks for its updates again; a stop while idle does nothing', async () => {
  GPSRecord.stop();
  GPSRecord.start();
  GPSRecord.start();
  // Both starts reach the native side, since start does not check for a running task. The idle
  // stop before them finds no task registered and returns early.
  await until(() => nativeLocation.starts.length === 2);
  await settle();
  expect(startedTasks()).toEqual([GPS_RECORD_TASK]);
  expect(await GPSRecord.isRecording()).toBe(true);
  GPSRecord.stop();
  await until(() => startedTasks().length === 0);
  expect(await GPSRecord.isRecording()).toBe(false);
});

test('started with location off it gets nothing; once location is on, a start in front records', async () => {
  androidDevice.locationOn = false;
  GPSRecord.start();
  await until(() => startedTasks().includes(GPS_RECORD_TASK));
  androidDevice.locationOn = true;
  // The provider was never asked: switching location on alone brings nothing.
  expect(receivesFixes(GPS_RECORD_TASK)).toBe(false);
  // Registering a second time is what makes the provider be asked, now that location is on.
  GPSRecord.start();
  await until(() => nativeLocation.starts.length === 2);
  await until(() => receivesFixes(GPS_RECORD_TASK));
  expect(await deliverFixes(GPS_RECORD_TASK, [androidFix(22.3, 114.17, Date.UTC(2026, 2, 1, 1))])).toBe(true);
  expect(readTrack()).toHaveLength(1);
});

test('after the process was ended mid-trip, a start in front brings the foreground service back', async () => {
  GPSRecord.start();
  await until(() => foregroundServices().length === 1);
  restartProcess();
  // Restored in the background: updates, but no service, so nothing comes once the driver leaves the app.
  expect(startedTasks()).toEqual([GPS_RECORD_TASK]);
  expect(foregroundServices()).toEqual([]);
  expect(receivesFixes(GPS_RECORD_TASK)).toBe(false);

  androidDevice.inForeground = true;
  GPSRecord.start();
  await until(() => foregroundServices().length === 1);
  androidDevice.inForeground = false;
  // The app is behind again at this point, so the fix arrives thanks to the restored service.
  expect(await deliverFixes(GPS_RECORD_TASK, [androidFix(22.3, 114.17, Date.UTC(2026, 2, 1, 1))])).toBe(true);
  expect(readTrack()).toHaveLength(1);
});

test('a start asked for behind (the screen locked right after 「是」) waits for the front, where Android lets the service start', async () => {
  androidDevice.inForeground = false;
  GPSRecord.start();
  await settle();
  expect(nativeLocation.starts).toEqual([]);
  androidDevice.inForeground = true;
  // The device flag says where the app is; this call reports the return, which the start waiting
  // in startAtNextFront listens for.
  fakeAppState.comeToFront();
  await until(() => foregroundServices().length === 1);
  // The listener removes itself before it calls start, so a second return must not start the
  // recorder again.
  fakeAppState.comeToFront();
  await settle();
  expect(nativeLocation.starts).toHaveLength(1);
  expect(log).not.toHaveBeenCalledWith('GPSRecord start', expect.anything());
});

describe('the foreground service is looked for in the notification tray after a start', () => {
  const shown = async () => (await Notifications.getPresentedNotificationsAsync()).map((n) => n.request.content.title);

  test('the screen locked while the service was still being bound: it is missing, and the next front starts it', async () => {
    androidDevice.grant(P.POST_NOTIFICATIONS);
    // Keeps the service's bind pending, so the app can leave the front between the start call and
    // the promotion of the service.
    holdQueued();
    GPSRecord.start();
    await until(() => nativeLocation.starts.length === 1);
    leaveFront();
    // The bind comes back behind: Android refuses the promotion.
    await runQueued();
    expect(foregroundServices()).toEqual([]);
    // confirmService looks every 250 ms and gives up at once when the service is missing and the
    // app is behind. Had the app stayed in front, it would look for 2000 ms, longer than until
    // waits.
    await until(() => fakeAppState.listenerCount() === 1);

    await comeToFront();
    // Two sides return: the line above moves the device and its location service, this one tells
    // the recorder's listener.
    fakeAppState.comeToFront();
    await until(() => foregroundServices().length === 1);
    expect(await shown()).toEqual(['行程記錄中']);
    expect(log).toHaveBeenCalledWith('GPSRecord service', 'not shown; again at the next front');
  });

  test('without the notification permission the service runs unseen, and no start waits for a front', async () => {
    GPSRecord.start();
    await until(() => foregroundServices().length === 1);
    await settle();
    expect(await shown()).toEqual([]);
    // A null answer from serviceShows while the app is in front counts as settled, so no listener
    // is added.
    expect(fakeAppState.listenerCount()).toBe(0);
  });
});

test('a stop before the return to the front cancels the waiting start', async () => {
  androidDevice.inForeground = false;
  GPSRecord.start();
  // The queue keeps the order: the start's job adds the front listener, then the stop's job
  // removes it and finds no task to end.
  GPSRecord.stop();
  await settle();
  androidDevice.inForeground = true;
  fakeAppState.comeToFront();
  await settle();
  expect(nativeLocation.starts).toEqual([]);
  expect(fakeAppState.listenerCount()).toBe(0);
});

test('approximate location alone records', async () => {
  androidDevice.granted.delete(P.FINE);
  GPSRecord.start();
  await until(() => foregroundServices().length === 1);
  // The recorder applies no accuracy limit: a fix good to 2000 m is written like any other.
  expect(await deliverFixes(GPS_RECORD_TASK, [androidFix(22.3, 114.17, Date.UTC(2026, 2, 1, 1), { accuracy: 2000 })])).toBe(true);
  expect(readTrack()[0].accuracy).toBe(2000);
});

test('fine location alone is enough: the foreground service needs no background permission', async () => {
  expect(androidDevice.granted.has(P.BACKGROUND)).toBe(false);
  GPSRecord.start();
  await until(() => startedTasks().length === 1);
});

test.each([
  ['without location permission', () => androidDevice.granted.clear(), 'Not authorized'],
  [
    'without the foreground service permissions of the manifest',
    () => androidDevice.granted.delete(P.FOREGROUND_SERVICE_LOCATION),
    'permissions were not found in the manifest',
  ],
])('a start refused %s records nothing and is logged', async (_what, arrange, message) => {
  arrange();
  GPSRecord.start();
  // The fake notes the call even when it refuses it, so this waits for the attempt; settle then
  // gives the rejection time to reach the log.
  await until(() => nativeLocation.starts.length === 1);
  await settle();
  expect(startedTasks()).toEqual([]);
  expect(log).toHaveBeenCalledWith('GPSRecord start', expect.objectContaining({ message: expect.stringContaining(message) }));
  expect(fs.existsSync(trackFile())).toBe(false);
});

test('a provider failure is logged and writes nothing', async () => {
  GPSRecord.start();
  await until(() => startedTasks().length === 1);
  await deliverError(GPS_RECORD_TASK, 'Location services are disabled');
  expect(log).toHaveBeenCalledWith('GPSRecord task', 'Location services are disabled');
  // The task returns on an error before it appends, so the file is not even created.
  expect(fs.existsSync(trackFile())).toBe(false);
});

describe('in the background the location service hands over fixes in batches', () => {
  const t0 = Date.UTC(2026, 2, 1, 1, 0, 0);
  // A coach heading east at about 11 m/s: a fix every 10 s, 0.001° (about 103 m) apart.
  const along = (from: number, count: number) => Array.from({ length: count }, (_, i) => androidFix(22.3, 114.1 + (from + i) * 0.001, t0 + (from + i) * 10000));
  // Turns longitudes back into step numbers: 114.103 gives 3. Rounding removes the floating-point
  // remainder of the subtraction.
  const steps = () => readTrack().map((f) => Math.round((f.longitude - 114.1) * 1000));

  async function recordingBehind(): Promise<void> {
    GPSRecord.start();
    await until(() => foregroundServices().length === 1);
    const [{ options }] = nativeLocation.starts;
    expect(options).toMatchObject({ timeInterval: 10000, distanceInterval: 10, deferredUpdatesInterval: 60000, deferredUpdatesDistance: 100 });
    // Step 0 arrives in front and is written at once. The minute and the 100 m of the next batch
    // count from it.
    await deliverFixes(GPS_RECORD_TASK, along(0, 1));
    leaveFront();
  }

  test('a batch comes once a minute and 100 m have passed, and what waits comes when the driver returns', async () => {
    await recordingBehind();
    // Step 1 is already 103 m away, but step 5 is just 50 s after step 0, so all five are held.
    // Step 6 completes the 60 s and releases them.
    for (const i of [1, 2, 3, 4, 5]) await deliverFixes(GPS_RECORD_TASK, along(i, 1));
    expect(heldFixes(GPS_RECORD_TASK)).toBe(5);
    expect(steps()).toEqual([0]);
    await deliverFixes(GPS_RECORD_TASK, along(6, 1));
    expect(steps()).toEqual([0, 1, 2, 3, 4, 5, 6]);

    await deliverFixes(GPS_RECORD_TASK, along(7, 2));
    expect(heldFixes(GPS_RECORD_TASK)).toBe(2);
    await comeToFront();
    expect(steps()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test('a coach standing still sends nothing until it has moved 100 m', async () => {
    await recordingBehind();
    // Twelve fixes reach 120 s, twice the interval, with no distance covered, so time alone does
    // not release them.
    const standing = Array.from({ length: 12 }, (_, i) => androidFix(22.3, 114.1, t0 + (i + 1) * 10000));
    for (const fix of standing) await deliverFixes(GPS_RECORD_TASK, [fix]);
    expect(heldFixes(GPS_RECORD_TASK)).toBe(12);
    await deliverFixes(GPS_RECORD_TASK, [androidFix(22.3, 114.101, t0 + 130000)]);
    // Step 0, the twelve held fixes and the one 103 m further on make 14.
    expect(readTrack()).toHaveLength(14);
  });

  test('asking again for the updates at each return to the front loses no batch', async () => {
    await recordingBehind();
    for (const round of [0, 1, 2]) {
      // Rounds bring steps 1 to 3, 4 to 6 and 7 to 9. Three fixes span too little time for a
      // batch, so each round leaves them to the return.
      await deliverFixes(GPS_RECORD_TASK, along(1 + round * 3, 3));
      await comeToFront();
      // What the app does at each return to the front.
      GPSRecord.start();
      // The first start counts as one, so round 0 waits for the second call.
      await until(() => nativeLocation.starts.length === 2 + round);
      leaveFront();
    }
    await comeToFront();
    expect(steps()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  test('a trip ended in front keeps every fix: the batch came when the app came back', async () => {
    await recordingBehind();
    await deliverFixes(GPS_RECORD_TASK, along(1, 4));
    await comeToFront();
    GPSRecord.stop();
    await until(() => startedTasks().length === 0);
    expect(steps()).toEqual([0, 1, 2, 3, 4]);
  });

  test('a trip ended right after the return keeps the batch the return handed over, though its job has not run yet', async () => {
    await recordingBehind();
    await deliverFixes(GPS_RECORD_TASK, along(1, 4));
    holdQueued();
    // onHostResume hands the batch to JobScheduler; the app then asks for its updates again, and the driver ends the trip.
    await comeToFront();
    GPSRecord.start();
    // Not awaited yet: the stop is to be caught waiting for batches while the job is still held.
    const stopped = GPSRecord.stop();
    // 100 ms is inside the 400 ms quiet wait, so the stop has not let the task go when runQueued
    // delivers the batch. A pause beyond 400 ms would have the batch dropped.
    await new Promise((r) => setTimeout(r, 100));
    await runQueued();
    await stopped;
    expect(startedTasks()).toEqual([]);
    expect(droppedBatches()).toBe(0);
    expect(steps()).toEqual([0, 1, 2, 3, 4]);
  });

  test('a stop made behind with background location allowed asks for the held fixes, and they come with the next fix', async () => {
    androidDevice.grant(P.BACKGROUND);
    await recordingBehind();
    await deliverFixes(GPS_RECORD_TASK, along(1, 2));
    const stopped = GPSRecord.stop();
    // The fix must come after this second registration, which has no deferral. Under the first one
    // step 3, at 30 s, would be held as well.
    await until(() => nativeLocation.starts.length === 2);
    await deliverFixes(GPS_RECORD_TASK, along(3, 1));
    await stopped;
    expect(startedTasks()).toEqual([]);
    expect(foregroundServices()).toEqual([]);
    expect(steps()).toEqual([0, 1, 2, 3]);
  });

  test('what waits when the updates stop is lost, as on the phone', async () => {
    await recordingBehind();
    await deliverFixes(GPS_RECORD_TASK, along(1, 2));
    // Without background location the new registration is refused from behind. sendHeldFixes then
    // returns without its 5000 ms wait, and the task ends with steps 1 and 2 still held.
    GPSRecord.stop();
    await until(() => startedTasks().length === 0);
    await comeToFront();
    expect(steps()).toEqual([0]);
  });
});
