import appJson from '../../app.json';

/**
 * The native side of expo-application on Android: constants read from the installed package,
 * `versionName` and `versionCode` (as text), which the build takes from the app config.
 */
export const nativeApplication = {
  applicationName: appJson.expo.name,
  applicationId: appJson.expo.android.package,
  nativeApplicationVersion: appJson.expo.version,
  nativeBuildVersion: String((appJson.expo.android as { versionCode?: number }).versionCode ?? 1),
  getInstallationTimeAsync: async () => Date.UTC(2026, 0, 1),
};
