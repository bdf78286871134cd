/*
 * Checks that the browser module reports the version and build number that setAppVersionEnv leaves
 * in the environment, both with no build number given and with 42 given.
 */
import appJson from '../../app.json';
import { setAppVersionEnv } from '../../scripts/appVersionEnv';

const KEYS = ['EXPO_PUBLIC_APP_VERSION', 'EXPO_PUBLIC_BUILD_VERSION'] as const;
const before = KEYS.map((k) => process.env[k]);
// Assigning undefined to an environment variable would store the text "undefined", so a variable
// that was unset before is deleted instead.
afterEach(() => KEYS.forEach((k, i) => (before[i] === undefined ? delete process.env[k] : (process.env[k] = before[i]))));

test.each([
  ['no build number set', undefined, appJson.expo.extra.buildVersion],
  ['the export given a build number', '42', '42'],
])('the browser build reports the app config version and its build number (%s)', async (_, given, buildVersion) => {
  delete process.env.EXPO_PUBLIC_APP_VERSION;
  if (given === undefined) delete process.env.EXPO_PUBLIC_BUILD_VERSION;
  else process.env.EXPO_PUBLIC_BUILD_VERSION = given;
  // What the bundler writes into the browser build: what the bundler's config leaves in the environment.
  setAppVersionEnv(process.env);
  const { MyAppVersion } = jest.requireActual<typeof import('./index.web')>('./index.web');
  expect(await MyAppVersion.getVersion()).toEqual({ appVersion: appJson.expo.version, buildVersion });
});
