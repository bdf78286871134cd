import type { MyAppVersionModule } from './types';

export * from './types';

/** The browser has no installed package: the bundler writes in the app config's version and build number. */
export const MyAppVersion: MyAppVersionModule = {
  async getVersion() {
    return { appVersion: process.env.EXPO_PUBLIC_APP_VERSION ?? '', buildVersion: process.env.EXPO_PUBLIC_BUILD_VERSION ?? '' };
  },
};
