import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// The phone never talks plain http in a release build; debug builds get it back from the
// template's debug manifest, for the development server.
const withCleartextOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const app of mod.modResults.manifest.application ?? []) app.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

/** The rules resource: nothing of the app goes to a cloud backup or to a new phone. */
const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const EXCLUDED_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const excludeAll = EXCLUDED_DOMAINS.map((d) => `        <exclude domain="${d}" path="." />`).join('\n');
const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludeAll}
    </cloud-backup>
    <device-transfer>
${excludeAll}
    </device-transfer>
</data-extraction-rules>
`;

// allowBackup="false" stops the cloud backup, but from Android 12 not the phone-to-phone
// transfer: the order files would move while the sealed token, bound to this phone, cannot.
const withNoDataExtraction: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    for (const app of mod.modResults.manifest.application ?? []) {
      app.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
      app.$['android:fullBackupContent'] = 'false';
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, DATA_EXTRACTION_RULES + '.xml'), RULES_XML);
      return mod;
    },
  ]);
};

/**
 * A build without the push service file would install and run, and never get a push token: a store
 * build is refused before it is built, any other build profile says so. EAS names the build profile
 * in EAS_BUILD_PROFILE.
 */
export function checkPushConfiguration(env: Record<string, string | undefined>, warn: (text: string) => void = console.warn): void {
  const profile = env.EAS_BUILD_PROFILE;
  if (!profile || env.GOOGLE_SERVICES_JSON) return;
  const missing =
    'set GOOGLE_SERVICES_JSON to the google-services.json of the Firebase project (an EAS file environment variable), ' +
    'or the app gets no push token.';
  if (profile === 'production') throw new Error('The production build needs the push configuration: ' + missing);
  warn(`The "${profile}" build has no push configuration and will get no push notifications: ` + missing);
}

function hasPackage(name: string): boolean {
  try {
    require.resolve(name + '/package.json');
    return true;
  } catch {
    return false;
  }
}

/** app.json plus what is derived: the build number, the push service file, the splash, the manifest rules. */
export default ({ config }: ConfigContext): ExpoConfig => {
  const buildVersion = String(config.extra?.buildVersion ?? '1');
  // The build number a local prebuild writes; EAS builds number themselves (eas.json's remote version source).
  if (!/^[1-9]\d*$/.test(buildVersion)) throw new Error(`extra.buildVersion "${buildVersion}" must be a whole number above 0`);
  checkPushConfiguration(process.env);
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  const plugins: NonNullable<ExpoConfig['plugins']> = [...(config.plugins ?? [])];
  // A tree installed before the splash module came in still exports the web build.
  if (hasPackage('expo-splash-screen')) {
    plugins.push([
      'expo-splash-screen',
      { image: './Resources/Images/logo.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ]);
  }
  return withNoDataExtraction(withCleartextOff({
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      versionCode: Number(buildVersion),
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    plugins,
  }));
};
