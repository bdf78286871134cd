/*
 * Checks that the browser build takes its version from the app config.
 */
import appJson from '../../app.json';

test('the browser build reports the app config version and its build number', async () => {
  const { MyAppVersion } = jest.requireActual<typeof import('./index.web')>('./index.web');
  // Holds while EXPO_PUBLIC_BUILD_VERSION is unset, since a value there wins over the config's
  // build number.
  expect(await MyAppVersion.getVersion()).toEqual({
    appVersion: appJson.expo.version,
    buildVersion: appJson.expo.extra.buildVersion,
  });
});
