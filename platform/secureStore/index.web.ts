import { LazyDatabase, request } from '../indexedDb';
import { checkKey, SecureStore } from './types';

export * from './types';

const DB_NAME = 'pellorin-secure';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER_KEY = 'master';

interface SealedItem {
  /**
   * Needed again to decrypt, so it is stored beside the data; it is not a secret.
   */
  iv: Uint8Array;
  /**
   * The ciphertext with AES-GCM's 16-byte tag at its end: a value of 3 bytes takes 19.
   */
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: (a: Uint8Array) => Uint8Array;
  dbName?: string;
}

/**
 * Values sealed with AES-GCM under a key that cannot be exported, kept with the sealed values in
 * IndexedDB: the browser's storage never holds a secret in clear, and the key never leaves the
 * browser's crypto engine. Each value is bound to its own key name.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly database: LazyDatabase;

  constructor(private readonly opts: WebSecureStoreOptions = {}) {
    this.database = new LazyDatabase(() => this.idb, opts.dbName ?? DB_NAME, [KEY_STORE, ITEM_STORE]);
  }

  private get idb(): IDBFactory {
    const f = this.opts.indexedDB ?? globalThis.indexedDB;
    if (!f) throw new Error('IndexedDB is not available');
    return f;
  }

  private get subtle(): SubtleCrypto {
    const s = this.opts.subtle ?? globalThis.crypto?.subtle;
    if (!s) throw new Error('WebCrypto is not available');
    return s;
  }

  private random(n: number): Uint8Array {
    const a = new Uint8Array(n);
    return (this.opts.getRandomValues ?? ((x: Uint8Array) => globalThis.crypto.getRandomValues(x)))(a);
  }

  private async masterKey(): Promise<CryptoKey> {
    // The promise is kept rather than the key, so calls that overlap share one load. A failed load
    // is forgotten and the next call tries again, while the callers already waiting still get the
    // error.
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database.open();
    const existing = await request<CryptoKey | undefined>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY));
    if (existing) return existing;
    // Generated before the write transaction below, which would not stay open across this await.
    // The false makes the key non-exportable.
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile: keep whichever came first, in one transaction.
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      let chosen: CryptoKey = fresh;
      const get = store.get(MASTER_KEY);
      get.onsuccess = () => {
        if (get.result) chosen = get.result;
        else store.put(fresh, MASTER_KEY);
      };
      // Resolves on commit, not when the put succeeds, so nothing is sealed under a key that was
      // not saved.
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('secure store key not saved'));
    });
  }

  async getItem(key: string): Promise<string | null> {
    checkKey(key);
    const db = await this.database.open();
    const sealed = await request<SealedItem | undefined>(db.transaction(ITEM_STORE).objectStore(ITEM_STORE).get(key));
    if (!sealed) return null;
    try {
      // The key name is authenticated too: an item sealed as "a" and moved to "b" fails here and
      // reads as null.
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(key) as BufferSource },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or altered: nothing readable is kept.
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    checkKey(key);
    // A new 12-byte value for each write, even of the same item: AES-GCM loses its protection if
    // one is used twice with the same key.
    const iv = this.random(12);
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encode(key) as BufferSource },
      await this.masterKey(),
      encode(String(value)) as BufferSource,
    );
    const db = await this.database.open();
    await done(db.transaction(ITEM_STORE, 'readwrite'), (s) => s.put({ iv, data } satisfies SealedItem, key));
  }

  async deleteItem(key: string): Promise<void> {
    checkKey(key);
    const db = await this.database.open();
    // Deleting a key that is not there succeeds as well.
    await done(db.transaction(ITEM_STORE, 'readwrite'), (s) => s.delete(key));
  }

  async prepare(): Promise<void> {
    // A key that fails to load is dropped by `masterKey` and loaded again by the first write.
    await this.masterKey().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Closes the database (tests). */
  close(): void {
    this.database.close();
    // The next use reads the master key from the database again.
    this.keyPromise = null;
  }
}

function encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Waits for the whole transaction, since a request can succeed and its transaction still abort.
 * The handlers are set in the same turn as the work, before any event can fire.
 */
function done(tx: IDBTransaction, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    work(tx.objectStore(ITEM_STORE));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure store write aborted'));
  });
}

export const secureStore: SecureStore = new WebSecureStore();
