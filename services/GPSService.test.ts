/*
 * Checks GPSService step by step with a fake recorder and fake permissions, while the track file
 * is a real file in a test folder. Two kinds of time are in play: the service's own waits and
 * polls run on Jest's fake clock and move when a test advances it, whereas file work is real and
 * needs turns of the event loop. Tests therefore alternate between advancing timers and yielding
 * real turns. The fakes, dialogs, log and folder are shared, so they are reset before each test,
 * after leftover writes have ended.
 */
import fs from 'node:fs';
import { app } from '../app/app';
import { config } from '../app/config';
import { fakeGPSRecord } from '../native/GPSRecord/fake';
import { pendingDialogs, resetDialogs } from '../platform/dialog/index.web';
import { fakePermissions } from '../platform/permissions/fake';
import { filesSettled, resetTestFiles, testDocumentDirectory } from '../test/fakeFiles';
import { fakeAppState } from '../platform/appState/fake';
import {
  APPROXIMATE_MESSAGE,
  GPSService,
  LOCATION_BLOCKED_MESSAGE,
  LOCATION_OFF_MESSAGE,
  LOCATION_POLL_MS,
  LOCATION_RATIONALE,
  stopWatchingForLocationOn,
} from './GPSService';

jest.mock('../platform/permissions', () => jest.requireActual('../platform/permissions/fake'));

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const shown = () => pendingDialogs().map((d) => [d.message, d.buttons.map((b) => b.text)]);
const trackPath = () => testDocumentDirectory() + '/gps.txt';
/**
 * A log entry is the JSON of one call's argument list, so a message logged alone comes back as an
 * array of one string.
 */
const logged = () => app.getConsoleLog().map((e) => JSON.parse(e));

/** Lets real file work run while the timers stay still, until the condition holds. */
async function realTurns(until: () => boolean = () => false, n = 30) {
  // setImmediate is left real, so each turn lets pending file work go on without moving the fake
  // clock. Without a condition all 30 turns are made; running out of turns is no failure here, and
  // the caller's own expectations decide.
  for (let i = 0; i < n && !until(); i++) await new Promise((r) => setImmediate(r));
}
/** Lets real file work finish: waits for the recorder to start (by real time, since a busy machine is slow). */
async function untilRecording() {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (!fakeGPSRecord.isRecording() && process.hrtime.bigint() < deadline) {
    await new Promise((r) => setImmediate(r));
  }
}
/**
 * Shows whether a promise has settled without awaiting it. Awaiting a start or stop directly would
 * hang, since its timer waits for the test to advance the clock.
 */
function tracked<T>(p: Promise<T>) {
  const state = { done: false, value: undefined as T | undefined };
  void p.then((v) => {
    state.done = true;
    state.value = v;
  });
  // The object is updated later, so read its done field at the moment of the check instead of
  // copying it early.
  return state;
}
function press(text: string) {
  const [d] = pendingDialogs();
  const button = d.buttons.find((b) => b.text === text)!;
  // The dialogs are cleared before the handler runs, so what is pending afterwards was opened by
  // the press. The handler is not awaited; callers yield turns for it.
  resetDialogs();
  button.onPress?.();
}

beforeEach(async () => {
  // A fix the last test's recorder was still writing would land in this test's empty folder.
  await fakeGPSRecord.flush();
  await filesSettled();
  // Installed after the two waits above, which thus run on real timers. nextTick and setImmediate
  // stay real so that file work can finish while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  resetTestFiles();
  resetDialogs();
  fakeGPSRecord.reset();
  fakePermissions.reset();
  app.setTempData(config.TEMP_DATA_CONSOLE_LOG, []);
});
afterEach(() => {
  // Ended while the fake clock is still installed, because the watch's timer was made on it.
  stopWatchingForLocationOn();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('GPSService.start', () => {
  test('where nothing is asked, it records at once and completes 1000 ms later', async () => {
    fakePermissions.asks = false;
    const start = tracked(new GPSService().start());
    // Gives start the turns it needs to reach its closing wait, so that the 999 ms and 1 ms steps
    // below measure exactly that wait.
    await realTurns();
    expect(fakeGPSRecord.isRecording()).toBe(true);
    expect(fakePermissions.requests).toEqual([]);
    expect(pendingDialogs()).toEqual([]);
    await jest.advanceTimersByTimeAsync(999);
    expect(start.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(start.done).toBe(true);
  });

  test('with fine location held on Android, it logs "granted" and records', async () => {
    fakePermissions.fine = true;
    const start = tracked(new GPSService().start());
    await realTurns();
    await jest.advanceTimersByTimeAsync(1000);
    expect(start.done).toBe(true);
    expect(fakeGPSRecord.isRecording()).toBe(true);
    expect(logged()).toEqual([['GPSService', FINE, 'granted']]);
  });

  test('without permission it returns before the driver answers; "取消" leaves the recorder idle', async () => {
    const start = tracked(new GPSService().start());
    await realTurns();
    // Done without the clock having moved: start does not wait for the driver's answer, so a
    // caller cannot take its return as a sign that recording has begun.
    expect(start.done).toBe(true);
    expect(pendingDialogs().map((d) => [d.title, d.message, d.buttons.map((b) => [b.text, b.style])])).toEqual([
      ['', LOCATION_RATIONALE, [['確定', undefined], ['取消', 'cancel']]],
    ]);
    expect(fakeGPSRecord.isRecording()).toBe(false);
    press('取消');
    await realTurns();
    // Refusing the explanation must stop short of the system's own permission request.
    expect(fakePermissions.requests).toEqual([]);
    expect(fakeGPSRecord.isRecording()).toBe(false);
  });

  // The columns are the row's name, the answers for fine, coarse and background location, the
  // expected log entry, and the dialogs expected afterwards.
  test.each([
    ['fine and background granted', 'granted', 'granted', 'granted', [FINE, 'granted'], []],
    ['fine granted, background refused', 'granted', 'granted', 'denied', [FINE, 'granted'], []],
    ['approximate only', 'denied', 'granted', 'denied', [COARSE, 'granted'], [[APPROXIMATE_MESSAGE, ['前往設定', '確定']]]],
    ['fine refused', 'denied', 'denied', 'granted', [FINE, 'denied'], []],
    ['fine never to be asked again', 'never_ask_again', 'never_ask_again', 'denied', [FINE, 'denied'], [[LOCATION_BLOCKED_MESSAGE, ['前往設定', '取消']]]],
  ] as const)('after "確定" with %s', async (_name, fine, coarse, background, log, dialogs) => {
    fakePermissions.answer = { fine, coarse, background };
    await new GPSService().start();
    press('確定');
    await realTurns();
    expect(fakePermissions.requests).toEqual([
      { title: '請求打開位置紀錄', message: LOCATION_RATIONALE, buttonNeutral: '取消', buttonNegative: '取消', buttonPositive: '確定' },
    ]);
    // Recording follows the logged result: approximate location alone logs "granted" and records,
    // whereas a refused fine location does not record even in the row where background is granted.
    expect(fakeGPSRecord.isRecording()).toBe(log[1] === 'granted');
    expect(logged()).toEqual([['GPSService', ...log]]);
    expect(shown()).toEqual(dialogs);
    // The rows that end in a dialog offer the app's own settings page, unlike the location-off
    // dialog, which opens the location settings.
    if (dialogs.length) {
      press('前往設定');
      await realTurns();
      expect(fakePermissions.opened).toEqual(['app']);
    }
  });

  test('approximate location held records, and says precise location is better', async () => {
    fakePermissions.coarse = true;
    const start = tracked(new GPSService().start(true));
    // Steps the clock until start has settled, since real file work may come before its timer is
    // set and a single advance could pass too early.
    while (!start.done) await jest.advanceTimersByTimeAsync(1000);
    expect(fakeGPSRecord.isRecording()).toBe(true);
    expect(logged()).toEqual([['GPSService', COARSE, 'granted']]);
    expect(shown()).toEqual([[APPROXIMATE_MESSAGE, ['前往設定', '確定']]]);
  });

  test('with location services off the recorder is started, and the driver is offered the location settings', async () => {
    fakePermissions.fine = true;
    fakePermissions.servicesOn = false;
    const start = tracked(new GPSService().start(true));
    while (!start.done) await jest.advanceTimersByTimeAsync(1000);
    // Location being off does not hold back the recorder; the dialog comes in addition to the
    // start.
    expect(fakeGPSRecord.isRecording()).toBe(true);
    expect(shown()).toEqual([[LOCATION_OFF_MESSAGE, ['開啟定位服務', '稍後']]]);
    press('開啟定位服務');
    await realTurns();
    expect(fakePermissions.opened).toEqual(['location']);
  });

  test('location switched on without leaving the app (the quick settings) starts the recorder within moments', async () => {
    fakePermissions.fine = true;
    fakePermissions.servicesOn = false;
    const starts = jest.spyOn(jest.requireActual('../native/GPSRecord/fake').GPSRecord, 'start');
    const start = tracked(new GPSService().start(true));
    while (!start.done) await jest.advanceTimersByTimeAsync(1000);
    // Forgets the trip's own start, so the counts below belong to the watch alone.
    starts.mockClear();
    await jest.advanceTimersByTimeAsync(LOCATION_POLL_MS * 3);
    // Three poll intervals with location still off must not start the recorder again.
    expect(starts).not.toHaveBeenCalled();
    fakePermissions.servicesOn = true;
    await jest.advanceTimersByTimeAsync(LOCATION_POLL_MS);
    await realTurns();
    expect(starts).toHaveBeenCalledTimes(1);
    // Once on, nothing more is asked.
    await jest.advanceTimersByTimeAsync(LOCATION_POLL_MS * 3);
    // The count stays at 1 after three more intervals, which shows that the watch ends itself once
    // it has found location on.
    expect(starts).toHaveBeenCalledTimes(1);
    expect(logged()).toContainEqual(['GPSService location services on']);
  });

  // Each row gives the flag and whether the earlier track survives: true deletes it, while leaving
  // the flag out keeps it and the new trip follows in the same file.
  test.each([
    [true, false],
    [undefined, true],
  ])('the delete-first flag %p keeps the earlier track: %p', async (flag, kept) => {
    fakePermissions.asks = false;
    fs.writeFileSync(trackPath(), 'earlier trip\n');
    const start = new GPSService().start(flag);
    // The clock may be advanced only once recording has begun; earlier, start could still be busy
    // with the file and its 1000 ms timer not yet set.
    await untilRecording();
    await jest.advanceTimersByTimeAsync(1000);
    await start;
    // Waits for the recorder's writes, so that the file is read in its final state.
    await fakeGPSRecord.flush();
    expect(fs.readFileSync(trackPath(), 'utf8').startsWith('earlier trip')).toBe(kept);
  });

  test('the delete-first flag with no track file deletes nothing and records', async () => {
    fakePermissions.asks = false;
    const start = new GPSService().start(true);
    await untilRecording();
    await jest.advanceTimersByTimeAsync(1000);
    await start;
    expect(fakeGPSRecord.isRecording()).toBe(true);
  });
});

describe('the app coming to the front', () => {
  test('during a trip restarts the recorder and tells the driver while location is off; without a trip does nothing', async () => {
    fakePermissions.fine = true;
    const stopWatching = GPSService.watchForeground();
    const starts = jest.spyOn(jest.requireActual('../native/GPSRecord/fake').GPSRecord, 'start');

    fakeAppState.comeToFront();
    await realTurns();
    // The listener is in place but no trip has been started, so coming to the front must leave the
    // recorder alone.
    expect(starts).not.toHaveBeenCalled();

    const start = tracked(new GPSService().start());
    while (!start.done) await jest.advanceTimersByTimeAsync(1000);
    starts.mockClear();
    fakePermissions.servicesOn = false;
    fakeAppState.comeToFront();
    await realTurns();
    // The recorder is restarted even while location is off, and the driver is told as well.
    expect(starts).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([[LOCATION_OFF_MESSAGE, ['開啟定位服務', '稍後']]]);

    resetDialogs();
    fakePermissions.servicesOn = true;
    fakeAppState.comeToFront();
    await realTurns();
    // Counted since the clearing above: one restart with location off and one with it on. The fake
    // clock is not advanced in between, so the timed watch cannot add a call.
    expect(starts).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual([]);

    stopWatching();
    // The function returned by watchForeground must take its listener away again, or it would go
    // on reacting in later tests.
    expect(fakeAppState.listenerCount()).toBe(0);
  });
});

describe('GPSService.stop', () => {
  test('gives the track path 2000 ms after stopping the recorder', async () => {
    fs.writeFileSync(trackPath(), 'track\n');
    const stopping = new GPSService().stop();
    const stop = tracked(stopping);
    await jest.advanceTimersByTimeAsync(1999);
    // Real turns after 1999 ms give a stop that finishes too early the chance to show itself.
    await realTurns();
    expect(stop.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The promise is awaited here, since looking for the file after the wait is real work that may
    // need more turns.
    expect(await stopping).toBe(trackPath());
  });

  test('gives null and logs when the recorder wrote nothing', async () => {
    const stopping = new GPSService().stop();
    await jest.advanceTimersByTimeAsync(2000);
    // The test folder starts empty and nothing was recorded, so callers of stop must be ready for
    // null instead of a path.
    expect(await stopping).toBeNull();
    expect(logged()).toEqual([['GPSService stop no gps file found']]);
  });
});
