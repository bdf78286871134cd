import fs from 'node:fs';
import { app } from '../app/app';
import { config } from '../app/config';
import { fakeGPSRecord } from '../native/GPSRecord/fake';
import { pendingDialogs, resetDialogs } from '../platform/dialog/index.web';
import { fakePermissions } from '../platform/permissions/fake';
import { resetTestFiles, testDocumentDirectory } from '../test/fakeFiles';
import { GPSService, LOCATION_RATIONALE } from './GPSService';

jest.mock('../platform/permissions', () => jest.requireActual('../platform/permissions/fake'));

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const trackPath = () => testDocumentDirectory() + '/gps.txt';
const logged = () => app.getConsoleLog().map((e) => JSON.parse(e));

/** Lets real file work run while the timers stay still, until the condition holds. */
async function realTurns(until: () => boolean = () => false, n = 30) {
  for (let i = 0; i < n && !until(); i++) await new Promise((r) => setImmediate(r));
}
/** Lets real file work finish: waits for the recorder to start (by real time, since a busy machine is slow). */
async function untilRecording() {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (!fakeGPSRecord.isRecording() && process.hrtime.bigint() < deadline) {
    await new Promise((r) => setImmediate(r));
  }
}
function tracked<T>(p: Promise<T>) {
  const state = { done: false, value: undefined as T | undefined };
  void p.then((v) => {
    state.done = true;
    state.value = v;
  });
  return state;
}
function press(text: string) {
  const [d] = pendingDialogs();
  const button = d.buttons.find((b) => b.text === text)!;
  resetDialogs();
  button.onPress?.();
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  resetTestFiles();
  resetDialogs();
  fakeGPSRecord.reset();
  fakePermissions.reset();
  app.setTempData(config.TEMP_DATA_CONSOLE_LOG, []);
});
afterEach(() => jest.useRealTimers());

describe('GPSService.start', () => {
  test('where nothing is asked, it records at once and completes 1000 ms later', async () => {
    fakePermissions.asks = false;
    const start = tracked(new GPSService().start());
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
    expect(start.done).toBe(true);
    expect(pendingDialogs().map((d) => [d.title, d.message, d.buttons.map((b) => [b.text, b.style])])).toEqual([
      ['', LOCATION_RATIONALE, [['確定', undefined], ['取消', 'cancel']]],
    ]);
    expect(fakeGPSRecord.isRecording()).toBe(false);
    press('取消');
    await realTurns();
    expect(fakePermissions.requests).toEqual([]);
    expect(fakeGPSRecord.isRecording()).toBe(false);
  });

  test.each([
    ['fine and background granted', 'granted', 'granted', true],
    ['fine granted, background refused', 'granted', 'denied', true],
    ['fine refused', 'denied', 'granted', false],
    ['fine never to be asked again', 'never_ask_again', 'denied', false],
  ] as const)('after "確定" with %s', async (_name, fine, background, records) => {
    fakePermissions.answer = { fine, background };
    await new GPSService().start();
    press('確定');
    await realTurns();
    expect(fakePermissions.requests).toEqual([
      { title: '請求打開位置紀錄', message: LOCATION_RATIONALE, buttonNeutral: '取消', buttonNegative: '取消', buttonPositive: '確定' },
    ]);
    expect(fakeGPSRecord.isRecording()).toBe(records);
    expect(logged()).toEqual([['GPSService', FINE, records ? 'granted' : 'denied']]);
  });

  test.each([
    [true, false],
    [undefined, true],
  ])('the delete-first flag %p keeps the earlier track: %p', async (flag, kept) => {
    fakePermissions.asks = false;
    fs.writeFileSync(trackPath(), 'earlier trip\n');
    const start = new GPSService().start(flag);
    await untilRecording();
    await jest.advanceTimersByTimeAsync(1000);
    await start;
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

describe('GPSService.stop', () => {
  test('gives the track path 2000 ms after stopping the recorder', async () => {
    fs.writeFileSync(trackPath(), 'track\n');
    const stopping = new GPSService().stop();
    const stop = tracked(stopping);
    await jest.advanceTimersByTimeAsync(1999);
    await realTurns();
    expect(stop.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await stopping).toBe(trackPath());
  });

  test('gives null and logs when the recorder wrote nothing', async () => {
    const stopping = new GPSService().stop();
    await jest.advanceTimersByTimeAsync(2000);
    expect(await stopping).toBeNull();
    expect(logged()).toEqual([['GPSService stop no gps file found']]);
  });
});
