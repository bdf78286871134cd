/*
 * Runs one shared contract against the memory and web stores, then checks what the web store
 * leaves in IndexedDB. The second part reads the raw object stores of a fake factory beside the
 * store's own API. Building another store on the same factory plays the part of a page reload,
 * since only the database carries over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { MemorySecureStore } from './memory';
import { WebSecureStore } from './index.web';
import type { SecureStore } from './types';
import { secureStoreContract } from '../../test/contracts/secureStore';

// fake-indexeddb clones values with structuredClone; the preset's stand-in cannot clone a CryptoKey.
const g = globalThis as any;
if (g.originalstructuredClone) g.structuredClone = g.originalstructuredClone;

/**
 * Factories rather than instances: each web store made here gets a new `IDBFactory`, so no data
 * passes from one to the next.
 */
const implementations: [string, () => SecureStore][] = [
  ['memory', () => new MemorySecureStore()],
  ['web', () => new WebSecureStore({ indexedDB: new IDBFactory() })],
];

describe.each(implementations)('%s secure store', (_name, make) => secureStoreContract(make));

describe('web secure store at rest', () => {
  // Opens without a version, so it takes the database as it stands; a store must have created the
  // object stores first. `getAll` returns values without their key names.
  const readAll = async (factory: IDBFactory, storeName: string) =>
    new Promise<any[]>((resolve, reject) => {
      const open = factory.open('pellorin-secure');
      open.onsuccess = () => {
        const req = open.result.transaction(storeName).objectStore(storeName).getAll();
        req.onsuccess = () => {
          open.result.close();
          resolve(req.result);
        };
        req.onerror = () => reject(req.error);
      };
    });

  test('holds only sealed values under a key that cannot be exported, readable after a reload', async () => {
    const factory = new IDBFactory();
    const first = new WebSecureStore({ indexedDB: factory });
    await first.setItem('supervisor-credentials', 'password=hunter2-secret');
    first.close();

    const items = await readAll(factory, 'items');
    const bytes = Buffer.concat(items.map((i) => Buffer.from(new Uint8Array(i.data))));
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.toString('latin1')).not.toContain('hunter2');
    // An `ArrayBuffer` serialises as `{}`, so this covers the other fields of the record; the
    // sealed bytes are covered by the check above.
    expect(JSON.stringify(items)).not.toContain('hunter2');
    const [key] = await readAll(factory, 'keys');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy();

    const reloaded = new WebSecureStore({ indexedDB: factory });
    expect(await reloaded.getItem('supervisor-credentials')).toBe('password=hunter2-secret');
  });

  test('a sealed value copied under another name reads as nothing', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    await store.setItem('a', 'secret-a');
    const [sealed] = await readAll(factory, 'items');
    store.close();
    await new Promise<void>((resolve) => {
      const open = factory.open('pellorin-secure');
      open.onsuccess = () => {
        const tx = open.result.transaction(['items', 'keys'], 'readwrite');
        // The record was sealed with the name 'a' as additional data. Reading it as 'b' passes
        // other additional data, decryption fails, and `getItem` turns that into null.
        tx.objectStore('items').put(sealed, 'b');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    const again = new WebSecureStore({ indexedDB: factory });
    expect(await again.getItem('b')).toBeNull();
    expect(await again.getItem('a')).toBe('secret-a');
  });

  test('concurrent first writes share one key', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    // Both writes await the same `keyPromise`. The key has one fixed name, so the count would be 1
    // even after an overwrite; reading both values after the reload proves the stored key sealed
    // them.
    await Promise.all([store.setItem('x', '1'), store.setItem('y', '2')]);
    expect(await readAll(factory, 'keys')).toHaveLength(1);
    store.close();
    const reloaded = new WebSecureStore({ indexedDB: factory });
    expect([await reloaded.getItem('x'), await reloaded.getItem('y')]).toEqual(['1', '2']);
  });

  test('a readied store keeps its key sealed; one that failed to ready loads it on the first write', async () => {
    const factory = new IDBFactory();
    const readied = new WebSecureStore({ indexedDB: factory });
    await readied.prepare();
    expect(await readAll(factory, 'keys')).toHaveLength(1);
    const key = (await readAll(factory, 'keys'))[0];
    expect(key.extractable).toBe(false);
    readied.close();

    // While this is true the proxy makes only `open` throw; other members come from the real
    // factory, bound to it.
    let fails = true;
    const flaky = new WebSecureStore({
      indexedDB: new Proxy(factory, { get: (f, p) => (p === 'open' && fails ? () => { throw new Error('blocked'); } : Reflect.get(f, p).bind(f)) }),
    });
    await expect(flaky.prepare()).resolves.toBeUndefined();
    fails = false;
    // `masterKey` forgot its rejected promise, so this write loads again. The factory already
    // holds the first store's key, which is reused, and the count stays 1.
    await flaky.setItem('x', '1');
    expect(await readAll(factory, 'keys')).toHaveLength(1);
    expect(await flaky.getItem('x')).toBe('1');
    flaky.close();
  });
});
