import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The phone never talks plain http in a release build; debug builds get it back from the
// template's debug manifest, for the development server.
const withCleartextOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const app of mod.modResults.manifest.application ?? []) app.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

function hasPackage(name: string): boolean {
  try {
    require.resolve(name + '/package.json');
    return true;
  } catch {
    return false;
  }
}

/** app.json plus what is derived: the build number, the push service file, the splash, the manifest rule. */
export default ({ config }: ConfigContext): ExpoConfig => {
  const buildVersion = String(config.extra?.buildVersion ?? '1');
  // The store's build number; the app shows the same text as its build.
  if (!/^[1-9]\d*$/.test(buildVersion)) throw new Error(`extra.buildVersion "${buildVersion}" must be a whole number above 0`);
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  const plugins: NonNullable<ExpoConfig['plugins']> = [...(config.plugins ?? [])];
  // A tree installed before the splash module came in still exports the web build.
  if (hasPackage('expo-splash-screen')) {
    plugins.push([
      'expo-splash-screen',
      { image: './Resources/Images/logo.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ]);
  }
  return withCleartextOff({
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      versionCode: Number(buildVersion),
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    plugins,
  });
};
