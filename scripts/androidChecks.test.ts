import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import {
  bundleProblems,
  dataExtractionProblems,
  DEFAULT_CHANNEL_META,
  easProblems,
  EXPECTED_PERMISSIONS,
  MAVEN_LIBRARY_PERMISSIONS,
  manifestProblems,
  mergedPermissions,
  recordingProblems,
  systemUiProblems,
} from './androidChecks';
import { RECORD_OPTIONS } from '../native/GPSRecord/recordOptions';
import { phoneBaseUrlProblem } from './phoneBaseUrl';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const parse = async (xml: string) => (await XML.parseXMLAsync(xml)) as unknown as Manifest;

const CHANNEL = 'default';
const CHANNEL_META = `<meta-data android:name="${DEFAULT_CHANNEL_META}" android:value="${CHANNEL}"/>`;

function appManifest(
  permissions: string[],
  removed: string[],
  application = 'android:allowBackup="false" android:usesCleartextTraffic="false"',
  { maven = MAVEN_LIBRARY_PERMISSIONS, meta = CHANNEL_META } = {},
) {
  return parse(`<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${permissions.map((p) => `  <uses-permission android:name="android.permission.${p}"/>`).join('\n')}
${removed.map((p) => `  <uses-permission android:name="android.permission.${p}" tools:node="remove"/>`).join('\n')}
${maven.map((p) => `  <uses-permission android:name="${p}" tools:node="remove"/>`).join('\n')}
  <application android:name=".MainApplication" ${application}>${meta}</application>
</manifest>`);
}

// The manifests the location, notification and file libraries really ship.
const libraryManifests = () =>
  Promise.all(
    ['expo-location', 'expo-notifications', 'expo-file-system'].map((lib) =>
      AndroidConfig.Manifest.readAndroidManifestAsync(path.join(__dirname, '../node_modules', lib, 'android/src/main/AndroidManifest.xml')),
    ),
  );

const INTENDED = ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION', 'POST_NOTIFICATIONS'];
const BLOCKED = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECEIVE_BOOT_COMPLETED'];

describe('the manifest check', () => {
  test('passes the intended permissions with what the libraries bring removed', async () => {
    const app = await appManifest(INTENDED, BLOCKED);
    const libs = await libraryManifests();
    expect(mergedPermissions(app, libs)).toEqual(EXPECTED_PERMISSIONS);
    expect(manifestProblems(app, libs, CHANNEL)).toEqual([]);
  });

  test.each([
    ['an extra permission of the app', [...INTENDED, 'CAMERA'], BLOCKED, 'permissions not intended: android.permission.CAMERA'],
    ['a library permission left in', INTENDED, ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'], 'permissions not intended: android.permission.RECEIVE_BOOT_COMPLETED'],
    ['a missing permission', INTENDED.filter((p) => p !== 'ACCESS_BACKGROUND_LOCATION'), BLOCKED, 'permissions missing: android.permission.ACCESS_BACKGROUND_LOCATION'],
    ['an intended permission removed', INTENDED, [...BLOCKED, 'POST_NOTIFICATIONS'], 'permissions missing: android.permission.POST_NOTIFICATIONS'],
  ])('fails on %s', async (_what, permissions, removed, problem) => {
    expect(manifestProblems(await appManifest(permissions, removed), await libraryManifests(), CHANNEL)).toEqual([problem]);
  });

  test.each([
    ['backups on', 'android:allowBackup="true" android:usesCleartextTraffic="false"', 'android:allowBackup is true, not false'],
    ['cleartext left to the default', 'android:allowBackup="false"', 'android:usesCleartextTraffic is unset, not false'],
  ])('fails with %s', async (_what, application, problem) => {
    expect(manifestProblems(await appManifest(INTENDED, BLOCKED, application), await libraryManifests(), CHANNEL)).toEqual([problem]);
  });

  test.each([
    ['a badge permission of ShortcutBadger left in', { maven: MAVEN_LIBRARY_PERMISSIONS.slice(1) }, `Maven libraries' permissions not removed: ${MAVEN_LIBRARY_PERMISSIONS[0]}`],
    ['no default notification channel', { meta: '' }, 'the default notification channel is unset, not default'],
    ['another default channel', { meta: CHANNEL_META.replace('"default"', '"fcm_fallback"') }, 'the default notification channel is fcm_fallback, not default'],
  ])('fails with %s', async (_what, parts, problem) => {
    const app = await appManifest(INTENDED, BLOCKED, undefined, parts);
    expect(manifestProblems(app, await libraryManifests(), CHANNEL)).toEqual([problem]);
  });

  test('fails without a location foreground service', async () => {
    const [, notifications, files] = await libraryManifests();
    expect(manifestProblems(await appManifest(INTENDED, BLOCKED), [notifications, files], CHANNEL)).toEqual([
      'no service with android:foregroundServiceType="location"',
    ]);
  });
});

describe('the bundle scan', () => {
  const url = 'https://api.example.test';
  test('passes https, loopback in development code, a bare scheme prefix, licence notes and a library message\'s page', () => {
    const code = `/*! @preserve numeral.js http://adamwdraper.github.com/Numeral-js/ */var a="${url}/DriverMobileOrder/GetOrder",b="http://127.0.0.1:8080",c=x?"https://":"http://",d="Read more at http://fb.me/use-check-prop-types";`;
    expect(bundleProblems(code, ['app/config.ts', 'node_modules/react-native/index.js'], url)).toEqual([]);
  });

  test.each([
    ['a plain http address', `"${url}";fetch("http://10.1.2.3:8080/x")`, [], 'plain http addresses: http://10.1.2.3:8080'],
    ['another page on a message-only host', `"${url}";e="http://fb.me/other"`, [], 'plain http addresses: http://fb.me'],
    ['a private key', `"${url}";k="-----BEGIN RSA PRIVATE KEY-----"`, [], 'a private key: -----BEGIN R…'],
    ['a token', `"${url}";h="Bearer abcdefghijklmnopqrstuvwxyz012345"`, [], 'a bearer token: Bearer abcde…'],
    ['no back-end address', '"https://other.test"', [], `the back-end address ${url} is not in the bundle`],
    ['the demo seed', `"${url}"`, ['server/seed.ts'], 'code that must not ship: server/seed.ts'],
    ['a test helper', `"${url}"`, ['test/fakeFiles.ts'], 'code that must not ship: test/fakeFiles.ts'],
  ])('fails on %s', (_what, code, sources, problem) => {
    expect(bundleProblems(code, sources, url)).toEqual([problem]);
  });
});

describe('the back-end address of a phone build', () => {
  test.each([
    ['https://api.example.com', false],
    ['https://api.example.com:8443/app', false],
    ['https://api.example.com', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://10.0.2.2:8080', true],
    [undefined, true],
  ])('%s is fine (development build: %s)', (url, dev) => {
    expect(phoneBaseUrlProblem(url, { dev: dev as boolean })).toBeNull();
  });

  test.each([
    [undefined, false, 'EXPO_PUBLIC_BASE_URL is not set: a release phone build needs'],
    ['', false, 'is not set'],
    ['http://127.0.0.1:8080', false, 'is not https://'],
    ['http://api.example.com', false, 'is not https://'],
    ['http://192.168.1.20:8080', true, 'neither https:// nor a loopback'],
    ['ftp://api.example.com', true, 'neither https://'],
    ['api.example.com', false, 'is not an address'],
  ])('%j is refused (development build: %s)', (url, dev, message) => {
    expect(phoneBaseUrlProblem(url as string | undefined, { dev: dev as boolean })).toContain(message);
  });
});

describe('the data kept on the phone, its appearance and its build numbers', () => {
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
  const rules = (transfer: string[]) =>
    XML.parseXMLAsync(`<data-extraction-rules>
  <cloud-backup>${DOMAINS.map((d) => `<exclude domain="${d}" path="."/>`).join('')}</cloud-backup>
  <device-transfer>${transfer.map((d) => `<exclude domain="${d}" path="."/>`).join('')}</device-transfer>
</data-extraction-rules>`);
  const named = 'android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules"';

  test.each([
    ['rules that exclude every domain from both', named, DOMAINS, []],
    ['no rules named', 'android:allowBackup="false"', DOMAINS, ['android:dataExtractionRules is unset: Android 12 and later move the app data to a new phone']],
    ['a transfer that still takes the files', named, DOMAINS.filter((d) => d !== 'file'), ['device-transfer does not exclude: file']],
  ])('%s', async (_what, application, transfer, problems) => {
    expect(dataExtractionProblems(await appManifest(INTENDED, BLOCKED, application), (await rules(transfer)) as never)).toEqual(problems);
  });

  test('rules named but not generated fail', async () => {
    expect(dataExtractionProblems(await appManifest(INTENDED, BLOCKED, named), null)).toEqual(['the rules @xml/data_extraction_rules are not in the project']);
  });

  test.each([
    ['<string name="expo_system_ui_user_interface_style" translatable="false">light</string>', 0],
    ['<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>', 1],
    ['<string name="app_name">Pellorin</string>', 1],
  ])('the appearance setting %s gives %i problems', (xml, count) => {
    expect(systemUiProblems(`<resources>${xml}</resources>`)).toHaveLength(count);
  });

  test.each([
    [{ cli: { appVersionSource: 'remote' }, build: { production: { autoIncrement: true } } }, []],
    [{ cli: { appVersionSource: 'local' }, build: { production: {} } }, ['cli.appVersionSource is local, not remote', 'the production profile does not increment the versionCode']],
  ])('build profiles %j', (eas, problems) => {
    expect(easProblems(eas)).toEqual(problems);
  });
});

describe('the push configuration of a build', () => {
  test.each([
    ['production without the service file', { EAS_BUILD_PROFILE: 'production' }, true, 0],
    ['production with it', { EAS_BUILD_PROFILE: 'production', GOOGLE_SERVICES_JSON: '/tmp/google-services.json' }, false, 0],
    ['preview without it', { EAS_BUILD_PROFILE: 'preview' }, false, 1],
    ['development without it', { EAS_BUILD_PROFILE: 'development' }, false, 1],
    ['preview with it', { EAS_BUILD_PROFILE: 'preview', GOOGLE_SERVICES_JSON: '/tmp/google-services.json' }, false, 0],
    ['a local export (no build profile)', {}, false, 0],
  ])('%s', (_what, env, refused, warnings) => {
    const { checkPushConfiguration } = jest.requireActual('../app.config') as typeof import('../app.config');
    const said: string[] = [];
    const check = () => checkPushConfiguration(env, (text) => said.push(text));
    if (refused) expect(check).toThrow(/production build needs the push configuration: set GOOGLE_SERVICES_JSON/);
    else expect(check).not.toThrow();
    expect(said).toHaveLength(warnings);
    if (warnings) expect(said[0]).toMatch(new RegExp(`^The "${(env as { EAS_BUILD_PROFILE?: string }).EAS_BUILD_PROFILE}" build has no push configuration`));
  });
});

describe('the background recorder\'s options', () => {
  const bundle = 'startLocationUpdatesAsync(t,{deferredUpdatesInterval:6e4,deferredUpdatesDistance:100})';
  test.each([
    ['the app\'s own', RECORD_OPTIONS, bundle, []],
    ['no deferred updates', { timeInterval: 10000 }, 'startLocationUpdatesAsync(t,{})', [
      /fewer than three fixes/,
      /standing coach/,
      /deferredUpdatesInterval is not in the bundle/,
      /deferredUpdatesDistance is not in the bundle/,
    ]],
    ['a batch of ten minutes', { ...RECORD_OPTIONS, deferredUpdatesInterval: 600000 }, bundle, [/more than five minutes/]],
  ])('%s', (_what, options, code, expected) => {
    const problems = recordingProblems(options, code);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(problems[i]).toMatch(re));
  });
});
