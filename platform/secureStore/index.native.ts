import * as ExpoSecureStore from 'expo-secure-store';
import { app } from '../../app/app';
import { checkKey, SecureStore } from './types';

export * from './types';

// Readable only on this device and only while it is unlocked; the app reads it in front.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The phone's keychain or keystore. */
export const secureStore: SecureStore = {
  async getItem(key) {
    checkKey(key);
    try {
      return (await ExpoSecureStore.getItemAsync(key, options)) ?? null;
    } catch (e) {
      // The keystore may refuse an item it once sealed; it will never read again, so it goes.
      app.consoleLog('secureStore.getItem unreadable', key, e instanceof Error ? e.message : String(e));
      await ExpoSecureStore.deleteItemAsync(key, options).catch(() => undefined);
      return null;
    }
  },
  async setItem(key, value) {
    checkKey(key);
    await ExpoSecureStore.setItemAsync(key, String(value), options);
  },
  async deleteItem(key) {
    checkKey(key);
    await ExpoSecureStore.deleteItemAsync(key, options);
  },
  // The keychain needs nothing readied.
  async prepare() {},
};
