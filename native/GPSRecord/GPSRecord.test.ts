import { app } from '../../app/app';
import { pendingDialogs, resetDialogs } from '../../platform/dialog/index.web';
import { resetTestFiles, testDocumentDirectory, testFiles } from '../../test/fakeFiles';
import type { PositionLike, TrackFix } from './types';

const trackPath = () => testDocumentDirectory() + '/gps.txt';
/**
 * Takes 0, 1 or 2, which picks the latitude and the minute. Fix 1 has no speed, to show that null
 * is kept.
 */
const fix = (i: number): PositionLike => ({
  timestamp: Date.UTC(2025, 2, 2, 0, i),
  coords: { latitude: [22.3, 22.31, 22.32][i], longitude: 114.1, accuracy: 5, speed: i === 1 ? null : 3.5, heading: 90 },
});
async function readTrack(): Promise<TrackFix[]> {
  return (await testFiles.readText(trackPath())).trim().split('\n').map((l) => JSON.parse(l));
}
/**
 * About 100 ms in all; there is no promise to await, since the browser's callback returns before
 * the line is written.
 */
async function settled() {
  // The recorder appends on its own queue; give it a few real turns.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

beforeEach(() => resetTestFiles());

describe('GPSRecord in the browser', () => {
  let onFix: ((p: PositionLike) => void) | null;
  let onError: ((e: { code: number; message: string }) => void) | null;
  const geolocation = {
    watchPosition: jest.fn((success: (p: PositionLike) => void, error: (e: { code: number; message: string }) => void) => {
      onFix = success;
      onError = error;
      // The watch id, which clearWatch must get back.
      return 7;
    }),
    clearWatch: jest.fn(),
  };
  beforeAll(() => {
    // Some Node versions have no navigator. The property is defined rather than assigned because a
    // browser-like environment may make it read-only.
    if (!globalThis.navigator) (globalThis as any).navigator = {};
    Object.defineProperty(globalThis.navigator, 'geolocation', { value: geolocation, configurable: true });
  });
  beforeEach(() => {
    onFix = null;
    onError = null;
    resetDialogs();
    // mockClear forgets the calls but keeps the implementation, so later watches still hand over
    // their callbacks.
    geolocation.watchPosition.mockClear();
    geolocation.clearWatch.mockClear();
  });

  test('fixes go to the track file one line each; a second start keeps one watch; stop ends it once', async () => {
    const { GPSRecord } = jest.requireActual<typeof import('./index.web')>('./index.web');
    GPSRecord.start();
    GPSRecord.start();
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    onFix!(fix(0));
    onFix!(fix(1));
    await settled();
    expect(await readTrack()).toEqual([
      { time: '2025-03-02T00:00:00.000Z', latitude: 22.3, longitude: 114.1, accuracy: 5, speed: 3.5, heading: 90 },
      { time: '2025-03-02T00:01:00.000Z', latitude: 22.31, longitude: 114.1, accuracy: 5, speed: null, heading: 90 },
    ]);
    GPSRecord.stop();
    // The second stop has no watch left to end, so clearWatch stays at one call.
    GPSRecord.stop();
    expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
    // A new start after a deletion begins a new file.
    await testFiles.remove(trackPath());
    GPSRecord.start();
    onFix!(fix(2));
    await settled();
    expect(await readTrack()).toHaveLength(1);
    GPSRecord.stop();
  });

  test('a refused location tells the driver once, ends the watch, and the next start asks again', async () => {
    const { GPSRecord, NO_LOCATION_MESSAGE } = jest.requireActual<typeof import('./index.web')>('./index.web');
    GPSRecord.start();
    // Code 2 means no position right now: the watch goes on and no dialog appears. Code 1,
    // permission denied, is final and ends it.
    onError!({ code: 2, message: 'position unavailable' });
    expect(pendingDialogs()).toEqual([]);
    onError!({ code: 1, message: 'User denied Geolocation' });
    expect(pendingDialogs().map((d) => d.title)).toEqual([NO_LOCATION_MESSAGE]);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
    // The refusal has already cleared the watch, so this stop must not clear it a second time.
    GPSRecord.stop();
    expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
    GPSRecord.start();
    // The refusal is not remembered: the new start opens a second watch, which lets the browser
    // ask again.
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(2);
    GPSRecord.stop();
  });
});

describe('GPSRecord on the phone', () => {
  let task: ((body: { data?: unknown; error?: { message: string } | null }) => Promise<void>) | null = null;
  // Shared by the three fake calls below, so the recorder sees the effect of its own start and
  // stop.
  let started = false;
  const Location = {
    Accuracy: { High: 4 },
    hasStartedLocationUpdatesAsync: jest.fn(async () => started),
    startLocationUpdatesAsync: jest.fn(async () => {
      started = true;
    }),
    stopLocationUpdatesAsync: jest.fn(async () => {
      started = false;
    }),
  };
  // doMock is not hoisted, so its factories may use Location and task. It takes effect only for
  // modules loaded later, hence the recorder is loaded inside the test.
  beforeAll(() => {
    jest.doMock('expo-location', () => Location);
    jest.doMock('expo-task-manager', () => ({
      defineTask: (_name: string, fn: typeof task) => {
        task = fn;
      },
    }));
    // Notifications not allowed: the service's notification cannot be looked for.
    jest.doMock('expo-notifications', () => ({
      getPermissionsAsync: async () => ({ granted: false }),
      getPresentedNotificationsAsync: async () => [],
    }));
  });

  test('the background task appends fixes; start while recording asks again for the one task; stop while idle changes nothing', async () => {
    const { GPSRecord, GPS_RECORD_TASK } = jest.requireActual<typeof import('./index.native')>('./index.native');
    // Loading the module is enough to define the task; no start has been made yet.
    expect(task).not.toBeNull();
    GPSRecord.stop();
    GPSRecord.start();
    GPSRecord.start();
    await settled();
    // One call for each start. The stop before them found started false and made no native call.
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    expect(await GPSRecord.isRecording()).toBe(true);
    const options = (Location.startLocationUpdatesAsync.mock.calls[0] as unknown[])[1] as any;
    expect(Location.startLocationUpdatesAsync.mock.calls[0]).toContain(GPS_RECORD_TASK);
    expect(options.foregroundService).toMatchObject({ killServiceOnDestroy: false });
    expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();

    // Awaiting the task covers the append as well, so the file can be read without settled.
    await task!({ data: { locations: [fix(0), fix(1)] } });
    await task!({ data: { locations: [fix(2)] } });
    const log = jest.spyOn(app, 'consoleLog');
    await task!({ data: null, error: { message: 'provider off' } });
    expect(log).toHaveBeenCalledWith('GPSRecord task', 'provider off');
    log.mockRestore();
    expect((await readTrack()).map((f) => f.latitude)).toEqual([22.3, 22.31, 22.32]);

    GPSRecord.stop();
    // Awaiting the second stop is enough, as the queue runs the first one before it. The first
    // sets started to false, so the second returns early.
    await GPSRecord.stop();
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });
});
