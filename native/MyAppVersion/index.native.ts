/*
 * Reads the installed package's version name and build number, turning a null into an empty string
 * so both fields stay strings.
 */
import * as Application from 'expo-application';
import type { MyAppVersionModule } from './types';

export * from './types';

export const MyAppVersion: MyAppVersionModule = {
  async getVersion() {
    return {
      appVersion: Application.nativeApplicationVersion ?? '',
      buildVersion: Application.nativeBuildVersion ?? '',
    };
  },
};
