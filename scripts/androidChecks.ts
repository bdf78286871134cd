import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;

/**
 * The permissions the release app holds, and no others: location for the trip track (coarse
 * must come with fine since Android 12), background location and its foreground service,
 * notifications, and the network.
 */
export const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Permissions that the native libraries' Maven dependencies declare, which no manifest in
 * node_modules shows: expo-notifications brings ShortcutBadger (me.leolin:ShortcutBadger), whose
 * manifest asks for the launchers' badge permissions. The app badges nothing; each must be removed.
 */
export const MAVEN_LIBRARY_PERMISSIONS = [
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'android.permission.READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

/** The manifest entry Firebase reads for the channel of a push shown while the app is not in front. */
export const DEFAULT_CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

function attrs(node: unknown): Attributes {
  return ((node as { $?: Attributes })?.$ ?? {}) as Attributes;
}

function permissionNodes(m: Manifest): Attributes[] {
  const root = m.manifest as Record<string, unknown>;
  return [...((root['uses-permission'] as unknown[]) ?? []), ...((root['uses-permission-sdk-23'] as unknown[]) ?? [])].map(attrs);
}

/**
 * The permissions of the merged manifest, as the Android build merges it: the app's own and every
 * library's, less those the app's manifest removes with tools:node="remove".
 */
export function mergedPermissions(app: Manifest, libraries: readonly Manifest[]): string[] {
  const removed = new Set<string>();
  const kept = new Set<string>();
  for (const p of permissionNodes(app)) {
    const name = p['android:name'];
    if (!name) continue;
    if (p['tools:node'] === 'remove') removed.add(name);
    else kept.add(name);
  }
  for (const lib of libraries) {
    for (const p of permissionNodes(lib)) if (p['android:name'] && p['tools:node'] !== 'remove') kept.add(p['android:name']);
  }
  return [...kept].filter((n) => !removed.has(n)).sort();
}

function metaData(m: Manifest): Attributes[] {
  const apps = ((m.manifest as Record<string, unknown>).application as unknown[]) ?? [];
  return apps.flatMap((a) => (((a as Record<string, unknown>)['meta-data'] as unknown[]) ?? []).map(attrs));
}

function services(m: Manifest): Attributes[] {
  const apps = ((m.manifest as Record<string, unknown>).application as unknown[]) ?? [];
  return apps.flatMap((a) => (((a as Record<string, unknown>).service as unknown[]) ?? []).map(attrs));
}

/** What is wrong with the generated release manifest (with its libraries'), or nothing. */
export function manifestProblems(
  app: Manifest,
  libraries: readonly Manifest[],
  pushChannel: string,
  expected: readonly string[] = EXPECTED_PERMISSIONS,
): string[] {
  const problems: string[] = [];
  const merged = mergedPermissions(app, libraries);
  const extra = merged.filter((p) => !expected.includes(p));
  const missing = expected.filter((p) => !merged.includes(p));
  if (extra.length) problems.push('permissions not intended: ' + extra.join(', '));
  if (missing.length) problems.push('permissions missing: ' + missing.join(', '));

  const application = attrs(((app.manifest as Record<string, unknown>).application as unknown[] | undefined)?.[0]);
  if (application['android:allowBackup'] !== 'false') {
    problems.push(`android:allowBackup is ${application['android:allowBackup'] ?? 'unset'}, not false`);
  }
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push(`android:usesCleartextTraffic is ${application['android:usesCleartextTraffic'] ?? 'unset'}, not false`);
  }
  const removed = new Set(permissionNodes(app).filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  const kept = MAVEN_LIBRARY_PERMISSIONS.filter((p) => !removed.has(p));
  if (kept.length) problems.push('Maven libraries\' permissions not removed: ' + kept.join(', '));
  const channel = metaData(app).find((m) => m['android:name'] === DEFAULT_CHANNEL_META)?.['android:value'];
  if (channel !== pushChannel) problems.push(`the default notification channel is ${channel ?? 'unset'}, not ${pushChannel}`);
  const all = [app, ...libraries].flatMap(services);
  if (!all.some((s) => (s['android:foregroundServiceType'] ?? '').split('|').includes('location'))) {
    problems.push('no service with android:foregroundServiceType="location"');
  }
  return problems;
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)(:\d+)?$/i;

/** Kinds of secrets that must never ship in a bundle. */
const SECRET_PATTERNS: [string, RegExp][] = [
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['an AWS access key', /\bAKIA[0-9A-Z]{16}\b/],
  ['a Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
  ['a JSON web token', /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/],
  ['a bearer token', /Bearer [A-Za-z0-9._~+/-]{20,}/],
];

/** Source folders whose code (test kits, seeds with sign-ins) must stay out of the phone bundle. */
const FOREIGN_SOURCES = /(^|\/)(server|test|e2e|bench|scripts)\/|\.test\.[jt]sx?$/;

// Library error texts that name a documentation page; they are shown to a developer, never fetched.
// prop-types (through the phone's time picker) says "Read more at http://fb.me/use-check-prop-types".
const MESSAGE_ONLY_ADDRESSES = new Set(['http://fb.me/use-check-prop-types']);

/**
 * What is wrong with a release bundle: plain-http addresses other than loopback, secrets, the
 * back-end address missing, or code from the back-end or the tests.
 * @param code the bundle's JavaScript
 * @param sources the module paths of its source map, relative to the project
 */
export function bundleProblems(code: string, sources: readonly string[], baseUrl: string): string[] {
  const problems: string[] = [];
  const plain = new Set<string>();
  // Licence notes that the minifier keeps name their authors' pages; they are never fetched.
  const withoutNotes = code.replace(/\/\*!?\s*(?:!|@license|@preserve)[\s\S]*?\*\//g, '');
  for (const m of withoutNotes.matchAll(/http:\/\/([A-Za-z0-9.\-[\]:]+)([A-Za-z0-9/._-]*)/g)) {
    if (!LOOPBACK_HOST.test(m[1]) && !MESSAGE_ONLY_ADDRESSES.has(m[0])) plain.add(`http://${m[1]}`);
  }
  if (plain.size) problems.push('plain http addresses: ' + [...plain].join(', '));
  for (const [what, pattern] of SECRET_PATTERNS) {
    const hit = code.match(pattern);
    if (hit) problems.push(`${what}: ${hit[0].slice(0, 12)}…`);
  }
  if (!code.includes(baseUrl)) problems.push(`the back-end address ${baseUrl} is not in the bundle`);
  const foreign = sources.filter((s) => !s.includes('node_modules/') && FOREIGN_SOURCES.test(s));
  if (foreign.length) problems.push('code that must not ship: ' + foreign.slice(0, 5).join(', '));
  return problems;
}

/** The storage domains whose files the rules must keep from a backup and from a new phone. */
const KEPT_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

type XmlNode = { $?: Attributes; [child: string]: unknown };

/**
 * What is wrong with how the app keeps its data from cloud backups and phone-to-phone transfer:
 * the application must name a rules resource, and the resource must exclude every domain from both.
 * @param rules the parsed resource the manifest names, or null when it is not in the project
 */
export function dataExtractionProblems(app: Manifest, rules: XmlNode | null): string[] {
  const application = attrs(((app.manifest as Record<string, unknown>).application as unknown[] | undefined)?.[0]);
  const named = application['android:dataExtractionRules'];
  if (!named) return ['android:dataExtractionRules is unset: Android 12 and later move the app data to a new phone'];
  const root = rules?.['data-extraction-rules'] as XmlNode | undefined;
  if (!root) return [`the rules ${named} are not in the project`];
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const excluded = new Set(
      (((root[section] as XmlNode[] | undefined) ?? []).flatMap((s) => (s.exclude as XmlNode[] | undefined) ?? []))
        .map(attrs)
        .filter((e) => e.path === '.')
        .map((e) => e.domain),
    );
    const open = KEPT_DOMAINS.filter((d) => !excluded.has(d));
    if (open.length) problems.push(`${section} does not exclude: ${open.join(', ')}`);
  }
  return problems;
}

/** What is wrong with the light appearance: without expo-system-ui's setting, dialogs follow the phone's dark mode. */
export function systemUiProblems(stringsXml: string): string[] {
  return /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(stringsXml)
    ? []
    : ['strings.xml has no expo_system_ui_user_interface_style "light" (expo-system-ui missing from the plugins?)'];
}

/** What is wrong with the build profiles: the store refuses a second upload with the same versionCode. */
export function easProblems(eas: { cli?: { appVersionSource?: string }; build?: Record<string, { autoIncrement?: boolean }> }): string[] {
  const problems: string[] = [];
  if (eas.cli?.appVersionSource !== 'remote') problems.push(`cli.appVersionSource is ${eas.cli?.appVersionSource ?? 'unset'}, not remote`);
  if (eas.build?.production?.autoIncrement !== true) problems.push('the production profile does not increment the versionCode');
  return problems;
}

/**
 * The background recorder's options: deferred updates asked for, so the JavaScript wakes for a
 * batch and not for every fix, and held no longer than a process death may cost.
 */
export function recordingProblems(options: Record<string, number | undefined>, bundle: string): string[] {
  const problems: string[] = [];
  const every = options.timeInterval ?? 0;
  const interval = options.deferredUpdatesInterval ?? 0;
  const distance = options.deferredUpdatesDistance ?? 0;
  if (interval < 3 * every) problems.push(`deferredUpdatesInterval ${interval} ms holds fewer than three fixes of ${every} ms`);
  if (interval > 5 * 60 * 1000) problems.push(`deferredUpdatesInterval ${interval} ms holds more than five minutes of track`);
  if (!(distance > 0)) problems.push(`deferredUpdatesDistance ${distance} m lets a standing coach wake the app`);
  for (const key of ['deferredUpdatesInterval', 'deferredUpdatesDistance']) {
    if (!bundle.includes(key)) problems.push(`${key} is not in the bundle`);
  }
  return problems;
}
