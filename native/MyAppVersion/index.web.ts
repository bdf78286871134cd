import type { MyAppVersionModule } from './types';

export * from './types';

/**
 * The browser has no installed package: the version comes from the app config, the build number
 * from the export's setting when given, else from the app config, which loads when first asked (the
 * start-up bundle goes without it).
 */
export const MyAppVersion: MyAppVersionModule = {
  async getVersion() {
    const appJson = await import('../../app.json');
    return {
      appVersion: appJson.expo.version,
      buildVersion: process.env.EXPO_PUBLIC_BUILD_VERSION || appJson.expo.extra.buildVersion,
    };
  },
};
