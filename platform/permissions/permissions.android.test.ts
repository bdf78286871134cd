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

test('Android asks, and the check reads the fine-location grant', async () => {
  expect(locationPermissions.asksForLocation).toBe(true);
  expect(await locationPermissions.hasFineLocation()).toBe(false);
  androidDevice.grant(P.FINE, P.COARSE);
  expect(await locationPermissions.hasFineLocation()).toBe(true);
});

test.each([
  ['precise location and "allow all the time"', { [P.FINE]: 'granted', [P.BACKGROUND]: 'granted' }, { fine: 'granted', background: 'granted' }, 2],
  ['precise location only while in use', { [P.FINE]: 'granted' }, { fine: 'granted', background: 'denied' }, 2],
  ['approximate location only', { [P.COARSE]: 'granted' }, { fine: 'denied', background: 'denied' }, 1],
  ['no location', {}, { fine: 'denied', background: 'denied' }, 1],
] as const)('the driver choosing %s', async (_what, answers, expected, dialogs) => {
  for (const [p, a] of Object.entries(answers)) androidDevice.answers.set(p, a);
  expect(await locationPermissions.requestFineAndBackground(rationale)).toEqual(expected);
  // Fine and coarse in one dialog; background on its own, only once foreground location is held.
  expect(androidDevice.dialogs).toEqual([[P.FINE, P.COARSE], [P.BACKGROUND]].slice(0, dialogs));
  expect(await locationPermissions.hasFineLocation()).toBe(expected.fine === 'granted');
});

test('a second refusal is final, and nothing more is shown', async () => {
  expect((await locationPermissions.requestFineAndBackground(rationale)).fine).toBe('denied');
  expect((await locationPermissions.requestFineAndBackground(rationale)).fine).toBe('never_ask_again');
  expect((await locationPermissions.requestFineAndBackground(rationale)).fine).toBe('never_ask_again');
  expect(androidDevice.dialogs).toHaveLength(2);
});

test('asking again for background location after a refusal explains why with the given texts', async () => {
  androidDevice.answers.set(P.FINE, 'granted');
  await locationPermissions.requestFineAndBackground(rationale);
  androidDevice.answers.set(P.BACKGROUND, 'granted');
  expect(await locationPermissions.requestFineAndBackground(rationale)).toEqual({ fine: 'granted', background: 'granted' });
  expect(rationaleDialogs).toEqual([rationale]);
});
