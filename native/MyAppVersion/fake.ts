import type { MyAppVersionModule } from './types';

export * from './types';

/** A fixed version for tests. */
export const MyAppVersion: MyAppVersionModule = {
  async getVersion() {
    return { appVersion: '1.0.0', buildVersion: '1' };
  },
};
