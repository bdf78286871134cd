/*
 * Runs the native location permissions against a simulated Android device and checks the access
 * reported, the answers returned and the dialogs shown. Each test sets grants or the driver's
 * answers on the device, then calls the adapter, whose calls pass through the libraries' own
 * JavaScript down to the mocked native modules.
 */
import { androidDevice, P } from '../../test/expoFakes/androidDevice';
import { rationaleDialogs, resetPermissionsAndroid } from '../../test/expoFakes/permissionsAndroid';
import type { LocationPermissions, PermissionRationale } from './types';

// React Native's own PermissionsAndroid over a faithful fake of its native module on Android 14.
jest.mock('../../node_modules/react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/permissionsAndroid').nativePermissionsAndroid,
}));
jest.mock('../../node_modules/react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/permissionsAndroid').nativeDialogManagerAndroid,
}));
jest.mock('../../node_modules/expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/location').nativeLocation,
}));
/**
 * `requireActual` gives the real adapter even where a mock is registered for it; the mocks above
 * still apply to what it imports.
 */
const { locationPermissions } = jest.requireActual('./index.native') as { locationPermissions: LocationPermissions };

const rationale: PermissionRationale = {
  title: '請求打開位置紀錄',
  message: 'Velmora巴士 collects location data to enable order tracking even when the app is closed or not in use.',
  buttonNeutral: '取消',
  buttonNegative: '取消',
  buttonPositive: '確定',
};

beforeEach(() => {
  androidDevice.install();
  resetPermissionsAndroid();
});

// The last row holds both permissions and still expects 'precise': `locationAccess` checks fine
// first and looks at coarse only when fine is missing.
test.each([
  ['nothing', [], 'none'],
  ['approximate location', [P.COARSE], 'approximate'],
  ['precise location', [P.FINE, P.COARSE], 'precise'],
] as const)('Android asks, and with %s granted the access is %s', async (_what, granted, access) => {
  expect(locationPermissions.asksForLocation).toBe(true);
  androidDevice.grant(...granted);
  expect(await locationPermissions.locationAccess()).toBe(access);
});

test('the location switch is read from the location module', async () => {
  expect(await locationPermissions.locationServicesEnabled()).toBe(true);
  androidDevice.locationOn = false;
  expect(await locationPermissions.locationServicesEnabled()).toBe(false);
});

// An answer left out counts as a refusal. The second row sets only fine, so background comes back
// 'denied' although its dialog is shown; the last row grants no foreground location, so the
// request stops after one dialog.
test.each([
  ['precise location and "allow all the time"', { [P.FINE]: 'granted', [P.BACKGROUND]: 'granted' }, { fine: 'granted', coarse: 'granted', background: 'granted' }, 2, 'precise'],
  ['precise location only while in use', { [P.FINE]: 'granted' }, { fine: 'granted', coarse: 'granted', background: 'denied' }, 2, 'precise'],
  ['approximate location only', { [P.COARSE]: 'granted' }, { fine: 'denied', coarse: 'granted', background: 'denied' }, 2, 'approximate'],
  ['no location', {}, { fine: 'denied', coarse: 'denied', background: 'denied' }, 1, 'none'],
] as const)('the driver choosing %s', async (_what, answers, expected, dialogs, access) => {
  for (const [p, a] of Object.entries(answers)) androidDevice.answers.set(p, a);
  expect(await locationPermissions.requestFineAndBackground(rationale)).toEqual(expected);
  // Fine and coarse in one dialog; background on its own, only once foreground location is held.
  expect(androidDevice.dialogs).toEqual([[P.FINE, P.COARSE], [P.BACKGROUND]].slice(0, dialogs));
  expect(await locationPermissions.locationAccess()).toBe(access);
});

// With no answers set, each dialog is refused. Neither fine nor coarse is ever granted, so
// background is not requested and the two dialogs counted are both for foreground location.
test('a second refusal is final, and nothing more is shown', async () => {
  expect((await locationPermissions.requestFineAndBackground(rationale)).fine).toBe('denied');
  expect((await locationPermissions.requestFineAndBackground(rationale)).fine).toBe('never_ask_again');
  expect((await locationPermissions.requestFineAndBackground(rationale)).fine).toBe('never_ask_again');
  expect(androidDevice.dialogs).toHaveLength(2);
});

// The first call gets foreground location but has background refused, which is what makes the
// second call explain itself.
test('asking again for background location after a refusal explains why with the given texts', async () => {
  androidDevice.answers.set(P.FINE, 'granted');
  await locationPermissions.requestFineAndBackground(rationale);
  androidDevice.answers.set(P.BACKGROUND, 'granted');
  expect(await locationPermissions.requestFineAndBackground(rationale)).toEqual({ fine: 'granted', coarse: 'granted', background: 'granted' });
  // One entry for two calls: React Native shows the rationale only when Android reports an earlier
  // refusal, so the first call added none.
  expect(rationaleDialogs).toEqual([rationale]);
});
