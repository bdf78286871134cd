import '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { startBackEnd, type TestBackEnd } from './backEnd';
import { androidDevice, P } from './expoFakes/androidDevice';
import { removeFileSystem, resetFileSystem } from './expoFakes/fileSystem';
import { resetLocation } from './expoFakes/location';
import { resetNotifications } from './expoFakes/notifications';
import { TRIP_DRIVER, TRIP_SEED } from '../e2e/tripSeed';

// The driver's whole road on the phone: the app's bundle with the phone's adapters, each library's
// own JavaScript over fakes of its native modules only (files, secure store, location with the task
// manager, permissions, the app's version, Expo's fetch performing real HTTP), against the reference
// back-end. A process death mid-trip drops the JavaScript runtime: the bundle loads again, headless,
// as Android starts it for the restored task, and the driver then opens the app.
jest.mock('../node_modules/expo/src/environment/ExpoGo', () => ({ isRunningInExpoGo: () => false, getExpoGoProjectConfig: () => null }));
jest.mock('../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('./expoFakes/fileSystem').nativeFileSystem,
}));
jest.mock('../node_modules/expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: jest.requireActual('./expoFakes/location').nativeLocation,
}));
jest.mock('../node_modules/expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: jest.requireActual('./expoFakes/location').nativeTaskManager,
}));
jest.mock('../node_modules/react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./expoFakes/permissionsAndroid').nativePermissionsAndroid,
}));
jest.mock('../node_modules/expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: jest.requireActual('./expoFakes/secureStore').nativeSecureStore,
}));
jest.mock('../node_modules/expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: jest.requireActual('./expoFakes/application').nativeApplication,
}));
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  __esModule: true,
  default: jest.requireActual('./expoFakes/timePickerAndroid').nativeTimePickerAndroid,
}));
for (const unused of ['NativeModuleDatePicker', 'NativeModuleMaterialDatePicker', 'NativeModuleMaterialTimePicker']) {
  jest.doMock(`@react-native-community/datetimepicker/src/specs/${unused}`, () => ({
    __esModule: true,
    default: jest.requireActual('./expoFakes/timePickerAndroid').nativeUnusedPickerAndroid,
  }));
}
jest.mock('../platform/timePicker', () => jest.requireActual('../platform/timePicker/index.native'));
jest.mock('../platform/files', () => jest.requireActual('../platform/files/index.native'));
jest.mock('../platform/secureStore', () => jest.requireActual('../platform/secureStore/index.native'));
jest.mock('../platform/permissions', () => jest.requireActual('../platform/permissions/index.native'));
jest.mock('../native/GPSRecord', () => jest.requireActual('../native/GPSRecord/index.native'));
jest.mock('../native/MyAppVersion', () => jest.requireActual('../native/MyAppVersion/index.native'));

let backEnd: TestBackEnd;
let baseUrl = '';
/** The process running now, closed after the test whatever its outcome. */
let running: ReturnType<typeof startProcess> | undefined;

/**
 * One run of the app's process: the bundle's modules loaded anew (index.ts, which defines the
 * recorder's task) with the phone's networking, and what the test drives it with, all from this
 * runtime. `openApp` is the driver tapping the launcher icon.
 */
function startProcess() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { setDialogBox } = require('../platform/dialog/index.web');
  setDialogBox(require('../platform/dialog/DialogBox').drawDialog);
  const { app } = require('../app/app');
  jest.spyOn(app, 'getBaseUrl').mockImplementation(() => baseUrl);
  const startUp = jest.spyOn(require('../services/storedSignIn'), 'readStoredSignIn');
  require('../index');
  // The bundle alone defines the recorder's task, before the task manager hands it anything.
  const taskManager = require('expo-task-manager') as typeof import('expo-task-manager');
  const { GPS_RECORD_TASK } = require('../native/GPSRecord/index.native') as { GPS_RECORD_TASK: string };
  expect(taskManager.isTaskDefined(GPS_RECORD_TASK)).toBe(true);
  // Expo's start puts its fetch in as the global one: this runtime's, over the fake native module.
  require('./phoneNetworking').installPhoneNetworking();
  // A later process's copy of the testing library adds no hooks (the test cleans up itself) and
  // leaves the test's fake timers as they are.
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  process.env.RNTL_SKIP_AUTO_DETECT_FAKE_TIMERS = 'true';
  const rtl = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  delete process.env.RNTL_SKIP_AUTO_DETECT_FAKE_TIMERS;
  const helpers = require('./renderApp') as typeof import('./renderApp');
  const location = require('./expoFakes/location') as typeof import('./expoFakes/location');
  const { pendingDialogs } = require('../platform/dialog/index.web') as typeof import('../platform/dialog/index.web');
  const { timePickerDialog: timePicker } = require('./expoFakes/timePickerAndroid') as typeof import('./expoFakes/timePickerAndroid');
  const { AppRootView } = require('../navigation/AppRootView');
  const React = require('react');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const { fireEvent } = rtl;
  // The library's screen is the last render's, read when asked.
  const screen = new Proxy({} as typeof rtl.screen, { get: (_, key) => (rtl.screen as any)[key] });
  const { until, pressInAct } = helpers;
  const titles = () => pendingDialogs().map((d: { title: string }) => d.title);
  // The recorder's start and stop hold the overlay for 1 s and 2 s of the app's time.
  const overlayGone = () => until(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { step: 250 });
  return {
    screen,
    until,
    /** Whether the app's start-up (the stored sign-in read first) has begun in this process. */
    startedUp: () => startUp.mock.calls.length > 0,
    openApp() {
      androidDevice.inForeground = true;
      rtl.render(React.createElement(AppRootView));
    },
    /** Waits for the dialog with this title and presses its button. */
    async answer(title: string | RegExp, button: string) {
      await until(() => expect(titles()).toEqual([expect.stringMatching(title)]), { step: 50 });
      await pressInAct(screen.getByTestId(`dialog-button-${button}`));
      await overlayGone();
    },
    async press(testID: string) {
      await until(() => screen.getByTestId(testID), { step: 50 });
      await pressInAct(screen.getByTestId(testID));
    },
    type(testID: string, text: string) {
      fireEvent.changeText(screen.getByTestId(testID), text);
    },
    /** The phone's own time picker, opened from the field and answered. */
    async pickTime(label: string, hour: number, minute: number) {
      await rtl.act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
      expect(timePicker.isShown()).toBe(true);
      await rtl.act(async () => timePicker.pick(hour, minute));
    },
    overlayGone,
    /** The app's screens gone (a process end, or the test's end). */
    close() {
      rtl.cleanup();
    },
    /** A batch of fixes from the location service, through the task manager's JavaScript. */
    async fixes(...points: [number, number][]) {
      const t = Date.now();
      const batch = points.map(([lat, lon], i) => location.androidFix(lat, lon, t + i * 10_000));
      return rtl.act(() => location.deliverFixes(GPS_RECORD_TASK, batch));
    },
    foregroundServices: location.foregroundServices,
    /** The titles of the notifications on show, as the app reads them through expo-notifications. */
    async shownNotifications() {
      const { getPresentedNotificationsAsync } = require('expo-notifications') as typeof import('expo-notifications'); // eslint-disable-line @typescript-eslint/no-require-imports
      return (await getPresentedNotificationsAsync()).map((n) => n.request.content.title);
    },
    /**
     * Android ends the process: nothing of this runtime's JavaScript lives on. What the native side
     * keeps stays (files, the keystore, registered tasks: test/expoFakes/nativeState.ts), and so does
     * the key-value store, whose test stand-in is one object for the whole file.
     */
    die() {
      this.close();
      location.restartProcess();
      jest.clearAllTimers();
      jest.resetModules();
    },
  };
}

const tracks = () => fs.readdirSync(backEnd.tracksDir).map((f) => fs.readFileSync(path.join(backEnd.tracksDir, f), 'utf8'));
/** The back-end's record of an order, as it keeps it. */
function backEndOrder(id: number): Record<string, unknown> | undefined {
  const rows = backEnd.db.prepare('SELECT record FROM orders').all() as { record: string }[];
  return rows.map((r) => JSON.parse(r.record)).find((o) => o.id === id);
}

beforeAll(async () => {
  backEnd = await startBackEnd(TRIP_SEED);
  baseUrl = backEnd.url;
});
// The app's notices to the system console (the lock's, the order list's dates) stay out of the output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  running?.close();
  jest.useRealTimers();
});
afterAll(async () => {
  await backEnd.close();
  removeFileSystem();
});

test('sign-in to a submitted report with its track, through a process death mid-trip and a save while the back-end is out of reach', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  resetFileSystem();
  resetLocation();
  resetNotifications();
  androidDevice.install();
  // Location was allowed on an earlier day ("allow all the time"), and notifications.
  androidDevice.grant(P.FINE, P.COARSE, P.BACKGROUND, P.POST_NOTIFICATIONS);

  let phone = (running = startProcess());
  phone.openApp();
  await phone.until(() => phone.screen.getByTestId('login-username'), { step: 50 });
  phone.type('login-username', TRIP_DRIVER.username);
  phone.type('login-password', TRIP_DRIVER.password);
  await phone.press('login-button');
  await phone.until(() => phone.screen.getByTestId('LandingView'), { step: 50 });
  await phone.press(`day-card-${dayKey(0)}`);
  await phone.press('order-row-501');
  await phone.press('checkin-start');
  await phone.answer('開始行程?', '是');
  await phone.until(() => phone.screen.getByTestId('checkin-complete'), { step: 50 });
  expect(phone.foregroundServices()).toHaveLength(1);
  expect(await phone.shownNotifications()).toEqual(['行程記錄中']);
  expect(await phone.fixes([22.3089, 113.9146], [22.31, 113.92])).toBe(true);

  // The driver locks the phone; Android ends the process, then starts it headless for the task.
  androidDevice.inForeground = false;
  phone.die();
  phone = running = startProcess();

  expect(await phone.fixes([22.3, 114.0])).toBe(true);
  // Headless, the bundle does the recorder's work and no more.
  expect(phone.startedUp()).toBe(false);

  // The driver opens the app: it opens the running trip, with the recorder in front again.
  phone.openApp();
  await phone.until(() => phone.screen.getByTestId('checkin-complete'), { step: 50 });
  await phone.until(() => expect(phone.foregroundServices()).toHaveLength(1), { step: 50 });
  expect(await phone.shownNotifications()).toEqual(['行程記錄中']);
  expect(await phone.fixes([22.2988, 114.1722])).toBe(true);

  // The back-end out of reach from here to the save.
  baseUrl = backEnd.offlineUrl;
  await phone.press('checkin-complete');
  await phone.answer('結束行程?', '是');
  await phone.until(() => expect(phone.screen.queryByTestId('checkin-complete')).toBeNull(), { step: 50 });
  expect(phone.foregroundServices()).toEqual([]);
  expect(await phone.shownNotifications()).toEqual([]);
  await phone.press('checkin-extra');
  await phone.until(() => phone.screen.getByTestId('extra-save'), { step: 50 });
  await phone.overlayGone();
  await phone.pickTime('出發時間', 9, 5);
  await phone.pickTime('甩車時間', 12, 35);
  await phone.pickTime('消毒時間', 12, 45);
  await phone.press('extra-appClean');
  phone.type('extra-appDriverPayParking', '45');
  phone.type('extra-appDriverRemark', '路上塞車');
  await phone.press('extra-save');
  await phone.answer(/^未能連接公司伺服器。報告已保存在手機/, '確定');
  await phone.until(() => expect(phone.screen.getByTestId('extra-waiting')).toHaveTextContent(/^報告已保存在手機，待上傳/));
  expect(backEndOrder(501)?.appDriverPayParking ?? null).toBeNull();

  // Back in reach: the outbox's next round sends the saved report.
  baseUrl = backEnd.url;
  await phone.until(() => expect(backEndOrder(501)?.appDriverPayParking).toBe('45'), { step: 1000 });
  expect(backEndOrder(501)).toMatchObject({ appDriverPayParking: '45', isSubmitExtraPayment: false });

  await phone.press('extra-submit');
  await phone.answer('提交後不能更改資料, 確定提交?', '是');
  await phone.answer('提交完成', '確定');
  expect(backEndOrder(501)).toMatchObject({ isSubmitExtraPayment: true, isGpsUpload: true, appDriverRemark: '路上塞車' });
  const [track] = tracks();
  expect(track.trim().split('\n').map((l) => JSON.parse(l)).map((f) => [f.latitude, f.longitude])).toEqual([
    [22.3089, 113.9146],
    [22.31, 113.92],
    [22.3, 114.0],
    [22.2988, 114.1722],
  ]);
}, 60_000);

function dayKey(offset: number): string {
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
