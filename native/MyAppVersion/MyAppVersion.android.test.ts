import appJson from '../../app.json';
import type { MyAppVersionModule } from './types';

// The phone's version over expo-application's own code, on a fake of its native constants.
jest.mock('../../node_modules/expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/application').nativeApplication,
}));

test('the phone reports the installed package: its version name and its version code as text', async () => {
  const { MyAppVersion } = jest.requireActual('./index.native') as { MyAppVersion: MyAppVersionModule };
  expect(await MyAppVersion.getVersion()).toEqual({ appVersion: appJson.expo.version, buildVersion: '1' });
});
