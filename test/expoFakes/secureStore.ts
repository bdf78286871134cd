/**
 * The native side of expo-secure-store on Android: values kept per keychain service
 * ("key_v1" unless the options name another) and encrypted at rest, so `atRest` never shows a
 * value in clear. Android defines none of the iOS keychain constants.
 */
const DEFAULT_KEYCHAIN = 'key_v1';
const items = new Map<string, string>();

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
    return sealed === undefined ? null : unseal(sealed);
  },
  async setValueWithKeyAsync(value: string | null, key: string | null, options?: { keychainService?: string }): Promise<void> {
    if (key == null) throw new Error('Keys must not be null');
    if (value == null) items.delete(keyOf(key, options));
    else items.set(keyOf(key, options), seal(value));
  },
  async deleteValueWithKeyAsync(key: string, options?: { keychainService?: string }): Promise<void> {
    items.delete(keyOf(key, options));
  },
  canUseBiometricAuthentication: () => false,
};

/** What the phone's storage holds (sealed), for tests. */
export function secureStoreAtRest(): Map<string, string> {
  return new Map(items);
}

export function resetSecureStore(): void {
  items.clear();
}
