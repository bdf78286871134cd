/*
 * Holds the behaviour expected of any `SecureStore`, as tests registered for the implementation
 * that `make` builds. Each test starts from an empty store, and values must come back exactly as
 * given or, for a key not held, as null.
 */
import type { SecureStore } from '../../platform/secureStore/types';

/** What every secure store does, run over each implementation. `make` gives an empty store. */
export function secureStoreContract(make: () => SecureStore): void {
  let store: SecureStore;
  beforeEach(() => {
    store = make();
  });

  test('keeps, replaces and removes values under their own keys', async () => {
    expect(await store.getItem('user.token')).toBeNull();
    await store.setItem('user.token', 'tok-1');
    await store.setItem('supervisor-credentials', '{"username":"s1","password":"密碼 ü"}');
    await store.setItem('user.token', 'tok-2');
    expect(await store.getItem('user.token')).toBe('tok-2');
    expect(await store.getItem('supervisor-credentials')).toBe('{"username":"s1","password":"密碼 ü"}');
    await store.deleteItem('user.token');
    // Deleting a key that was never set resolves quietly.
    await store.deleteItem('never_set');
    expect(await store.getItem('user.token')).toBeNull();
    expect(await store.getItem('supervisor-credentials')).not.toBeNull();
  });

  test('an empty value is kept as the empty text', async () => {
    // Empty text must stay distinct from null, which means nothing is stored.
    await store.setItem('k', '');
    expect(await store.getItem('k')).toBe('');
  });

  test.each(['', 'a/b', '../x', 'a b', 'ключ', 'x?y'])('refuses the key %j', async (key) => {
    await expect(store.setItem(key, 'v')).rejects.toThrow('invalid secure store key');
    // Reading with a bad key rejects too, rather than giving null as for an unused key.
    await expect(store.getItem(key)).rejects.toThrow('invalid secure store key');
  });
}
