import { nativeState } from './nativeState';

/**
 * The native side of expo-secure-store on Android: values kept per keychain service
 * ("key_v1" unless the options name another) and encrypted at rest, so `atRest` never shows a
 * value in clear. Android defines none of the iOS keychain constants.
 */
const DEFAULT_KEYCHAIN = 'key_v1';
const keystore = nativeState('secureStore', () => ({
  items: new Map<string, string>(),
  /** Kept items the keystore can no longer decrypt (a lock-screen change, a restored backup, a vendor's keystore fault). */
  undecryptable: new Set<string>(),
}));
const { items, undecryptable } = keystore;

class CodedError extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

function seal(value: string): string {
  return Buffer.from(value, 'utf8').toString('base64').split('').reverse().join('');
}

function unseal(sealed: string): string {
  return Buffer.from(sealed.split('').reverse().join(''), 'base64').toString('utf8');
}

const keyOf = (key: string, options: { keychainService?: string } = {}) => `${options.keychainService ?? DEFAULT_KEYCHAIN}-${key}`;

export const nativeSecureStore = {
  async getValueWithKeyAsync(key: string, options?: { keychainService?: string }): Promise<string | null> {
    const sealed = items.get(keyOf(key, options));
    if (sealed !== undefined && undecryptable.has(keyOf(key, options))) {
      // The Kotlin module returns null for a bad padding only; other keystore failures come as this.
      throw new CodedError(
        'ERR_DECRYPT',
        `Could not decrypt the value for key '${key}' under keychain '${options?.keychainService ?? DEFAULT_KEYCHAIN}'. Caused by: javax.crypto.AEADBadTagException`,
      );
    }
    return sealed === undefined ? null : unseal(sealed);
  },
  async setValueWithKeyAsync(value: string | null, key: string | null, options?: { keychainService?: string }): Promise<void> {
    if (key == null) throw new Error('Keys must not be null');
    undecryptable.delete(keyOf(key, options));
    if (value == null) items.delete(keyOf(key, options));
    else items.set(keyOf(key, options), seal(value));
  },
  async deleteValueWithKeyAsync(key: string, options?: { keychainService?: string }): Promise<void> {
    undecryptable.delete(keyOf(key, options));
    items.delete(keyOf(key, options));
  },
  canUseBiometricAuthentication: () => false,
};

/** What the phone's storage holds (sealed), for tests. */
export function secureStoreAtRest(): Map<string, string> {
  return new Map(items);
}

/** The keystore can no longer decrypt the item kept under this key. */
export function breakSecureStoreItem(key: string): void {
  undecryptable.add(keyOf(key));
}

export function resetSecureStore(): void {
  undecryptable.clear();
  items.clear();
}
