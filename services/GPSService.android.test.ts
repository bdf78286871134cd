/*
 * Drives whole trips through GPSService on a simulated Android device. A test sets the device's
 * permission answers and switches, starts a trip, waits until the recorder's task or foreground
 * service shows up, and then delivers fixes as the system would. The device, location, permission
 * and file fakes hold state shared by the tests, so it is reset before each one. Time is real
 * here, which is why the tests poll for results instead of advancing a clock.
 */
import fs from 'node:fs';
import { app } from '../app/app';
import { config } from '../app/config';
import { pendingDialogs, resetDialogs } from '../platform/dialog/index.web';
import { androidDevice, P } from '../test/expoFakes/androidDevice';
import { documentsFolder, removeFileSystem, resetFileSystem } from '../test/expoFakes/fileSystem';
import { androidFix, deliverFixes, foregroundServices, receivesFixes, resetLocation, restartProcess, startedTasks } from '../test/expoFakes/location';
import { resetPermissionsAndroid } from '../test/expoFakes/permissionsAndroid';
import { fakeAppState } from '../platform/appState/fake';
import { APPROXIMATE_MESSAGE, GPSService, LOCATION_OFF_MESSAGE, LOCATION_RATIONALE, stopWatchingForLocationOn } from './GPSService';

// A trip's track on the phone from the first start of a fresh install: the explanation, the
// system's permission dialogs, the background recorder and the track file, each through the
// phone's own adapter over faithful fakes of React Native's and Expo's native modules.
jest.mock('../node_modules/expo/src/environment/ExpoGo', () => ({ isRunningInExpoGo: () => false, getExpoGoProjectConfig: () => null }));
// Jest runs these mock calls ahead of the imports, so the factories fetch their fakes with
// requireActual instead of using imported names. They get the same module instances as the imports
// above, so what a test sets is what the adapters see.
jest.mock('../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/fileSystem').nativeFileSystem,
}));
jest.mock('../node_modules/expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/location').nativeLocation,
}));
// Shares one fake module with the location mock, so a task started through location is known to
// the task manager as well.
jest.mock('../node_modules/expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/location').nativeTaskManager,
}));
jest.mock('../node_modules/react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../test/expoFakes/permissionsAndroid').nativePermissionsAndroid,
}));
jest.mock('../platform/files', () => jest.requireActual('../platform/files/index.native'));
jest.mock('../platform/permissions', () => jest.requireActual('../platform/permissions/index.native'));
jest.mock('../native/GPSRecord', () => jest.requireActual('../native/GPSRecord/index.native'));

/**
 * Taken from the adapter itself, so the tests look for the task under the very name it is
 * registered with.
 */
const { GPS_RECORD_TASK } = jest.requireActual('../native/GPSRecord/index.native') as { GPS_RECORD_TASK: string };
const logged = () => app.getConsoleLog().map((e) => JSON.parse(e));

/**
 * Polls every 10 ms for up to 5 seconds. The closing expect turns a timeout into a failure at the
 * waiting step; even two full waits in one test stay below its 15-second limit.
 */
async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}
function pressOk() {
  const [d] = pendingDialogs();
  expect(d.message).toBe(LOCATION_RATIONALE);
  // Cleared before the handler runs, so a dialog that the handler opens stays visible to the test.
  resetDialogs();
  d.buttons.find((b) => b.text === '確定')!.onPress?.();
}

beforeEach(() => {
  resetFileSystem();
  resetLocation();
  resetPermissionsAndroid();
  resetDialogs();
  androidDevice.install();
  app.setTempData(config.TEMP_DATA_CONSOLE_LOG, []);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The watch for location coming on outlives the start call that began it, so it is ended here
  // and cannot act in the next test.
  stopWatchingForLocationOn();
  jest.restoreAllMocks();
});
afterAll(removeFileSystem);

test('precise location granted, background refused: the trip is recorded and its track found at the end', async () => {
  androidDevice.answers.set(P.FINE, 'granted');
  const gps = new GPSService();
  await gps.start(true);
  // start has already returned while the explanation is still open, so nothing may be recording
  // yet.
  expect(startedTasks()).toEqual([]);
  pressOk();
  await until(() => startedTasks().includes(GPS_RECORD_TASK));
  // Background access is asked for in a second request of its own. No answer is set for it, and
  // the recorder runs all the same.
  expect(androidDevice.dialogs).toEqual([[P.FINE, P.COARSE], [P.BACKGROUND]]);

  await deliverFixes(GPS_RECORD_TASK, [androidFix(22.3, 114.17, Date.UTC(2026, 2, 1, 1))]);
  const path = await gps.stop();
  // The service gives a file URI, while Node's fs below needs the plain path.
  expect(path).toBe('file://' + documentsFolder() + '/gps.txt');
  expect(startedTasks()).toEqual([]);
  expect(fs.readFileSync(documentsFolder() + '/gps.txt', 'utf8')).toContain('"latitude":22.3');
  expect(logged()).toContainEqual(['GPSService', P.FINE, 'granted']);
}, 15000);

test('approximate location only: the trip is recorded, and the driver hears precise location is better', async () => {
  androidDevice.answers.set(P.COARSE, 'granted');
  const gps = new GPSService();
  await gps.start(true);
  pressOk();
  await until(() => foregroundServices().includes(GPS_RECORD_TASK));
  // A wait of its own, since the dialog need not be there the moment the service starts.
  await until(() => pendingDialogs().length === 1);
  expect(pendingDialogs()[0].message).toBe(APPROXIMATE_MESSAGE);
  // With the app behind and no background permission, the fix has to arrive through the foreground
  // service. An accuracy of 1500 must not get it dropped.
  androidDevice.inForeground = false;
  expect(await deliverFixes(GPS_RECORD_TASK, [androidFix(22.3, 114.17, Date.UTC(2026, 2, 1, 1), { accuracy: 1500 })])).toBe(true);
  expect(await gps.stop()).not.toBeNull();
  expect(logged()).toContainEqual(['GPSService', P.COARSE, 'granted']);
}, 15000);

test('a trip started with location off: the driver is told, and recording begins when location is on and the app in front', async () => {
  androidDevice.grant(P.FINE, P.COARSE);
  androidDevice.locationOn = false;
  const stopWatching = GPSService.watchForeground();
  await new GPSService().start(true);
  expect(pendingDialogs().map((d) => d.message)).toEqual([LOCATION_OFF_MESSAGE]);
  resetDialogs();

  // The driver switches location on in the settings and comes back.
  androidDevice.inForeground = false;
  androidDevice.locationOn = true;
  // The flag sets the device's state and comeToFront tells the app's listeners; the test needs
  // both to play a real return.
  androidDevice.inForeground = true;
  fakeAppState.comeToFront();
  // Checks that fixes would arrive, because a recorder can be started while location is off and
  // still receive nothing.
  await until(() => receivesFixes(GPS_RECORD_TASK));
  expect(pendingDialogs()).toEqual([]);
  expect(await deliverFixes(GPS_RECORD_TASK, [androidFix(22.3, 114.17, Date.UTC(2026, 2, 1, 1))])).toBe(true);
  stopWatching();
}, 15000);

test('a trip whose process Android ended records on in the background once the app was in front again', async () => {
  androidDevice.grant(P.FINE, P.COARSE);
  const stopWatching = GPSService.watchForeground();
  await new GPSService().start(true);
  restartProcess();
  // The foreground service ended with the process, so the one found below can only come from the
  // return to the front.
  expect(foregroundServices()).toEqual([]);

  androidDevice.inForeground = true;
  fakeAppState.comeToFront();
  await until(() => foregroundServices().includes(GPS_RECORD_TASK));
  androidDevice.inForeground = false;
  expect(await deliverFixes(GPS_RECORD_TASK, [androidFix(22.3, 114.17, Date.UTC(2026, 2, 1, 1))])).toBe(true);
  stopWatching();
}, 15000);
