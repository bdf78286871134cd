/*
 * Runs the shared contract and two phone-specific cases against the native adapter, with the
 * package's native module swapped for a fake while its JavaScript stays real. The adapter and the
 * fake are shared by all the tests here, so each starts by resetting the fake.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { breakSecureStoreItem, resetSecureStore, secureStoreAtRest } from '../../test/expoFakes/secureStore';
import { secureStoreContract } from '../../test/contracts/secureStore';
import type { SecureStore } from './types';

// The phone's adapter over expo-secure-store's own code, on a faithful fake of its native side.
jest.mock('../../node_modules/expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/secureStore').nativeSecureStore,
}));
/**
 * Takes the real adapter by its explicit path; the mock above still applies to what the adapter
 * imports.
 */
const { secureStore } = jest.requireActual('./index.native') as { secureStore: SecureStore };

describe('secure store on the phone', () => {
  secureStoreContract(() => {
    resetSecureStore();
    return secureStore;
  });

  test('what the adapter keeps lies under the default keystore alias, where the package finds it', async () => {
    resetSecureStore();
    await secureStore.setItem('supervisor-credentials', '{"username":"s1","password":"密碼"}');
    expect(await ExpoSecureStore.getItemAsync('supervisor-credentials')).toBe('{"username":"s1","password":"密碼"}');
    expect([...secureStoreAtRest().keys()]).toEqual(['key_v1-supervisor-credentials']);
  });

  test('an item the keystore cannot decrypt any more reads as none, and a new value is kept again', async () => {
    resetSecureStore();
    await secureStore.setItem('user.token', 'tok-1');
    breakSecureStoreItem('user.token');
    expect(await secureStore.getItem('user.token')).toBeNull();
    // The second read shows that the null is stable and does not hang on what the first read did
    // with the broken item.
    expect(await secureStore.getItem('user.token')).toBeNull();
    await secureStore.setItem('user.token', 'tok-2');
    expect(await secureStore.getItem('user.token')).toBe('tok-2');
  });
});
