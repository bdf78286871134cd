import { LazyDatabase, request } from '../indexedDb';
import type { FilesAdapter, FolderEntry } from './types';
import { parentOf } from './pathQueue';
import { WEB_DOCUMENT_DIRECTORY, WEB_FILES_DATABASE } from './webPaths';

// The documents directory is a path prefix inside the database, not a real folder.
export { WEB_DOCUMENT_DIRECTORY, WEB_FILES_DATABASE };
const STORE = 'files';
/**
 * A write counts as done once the browser has its commit, without waiting for the disk to flush it:
 * that survives a reload and the browser being killed mid-write (e2e/orderFiles.e2e.ts), not a power
 * cut, and costs a third less than a flushed commit.
 */
export const WEB_DURABILITY: IDBTransactionDurability = 'relaxed';

type Entry = { kind: 'file'; text: string } | { kind: 'folder' };

/**
 * Files kept in one IndexedDB object store, keyed by path. Every operation is one transaction,
 * so a replace is atomic: the store holds the old text or the new one, never a part.
 */
export class IndexedDbFiles implements FilesAdapter {
  private readonly db: LazyDatabase;

  constructor(
    factory: IDBFactory = globalThis.indexedDB,
    dbName: string = WEB_FILES_DATABASE,
    private root: string = WEB_DOCUMENT_DIRECTORY,
    private durability: IDBTransactionDurability = WEB_DURABILITY,
  ) {
    this.db = new LazyDatabase(() => factory, dbName, [STORE]);
  }

  documentDirectory(): string {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.get(path)) !== undefined || path === this.root;
  }

  async readText(path: string): Promise<string> {
    const entry = await this.get(path);
    if (!entry || entry.kind !== 'file') throw new Error(`File not found: ${path}`);
    return entry.text;
  }

  async readTextIfExists(path: string): Promise<string | null> {
    const entry = await this.get(path);
    if (!entry) return null;
    if (entry.kind !== 'file') throw new Error(`Not a file: ${path}`);
    return entry.text;
  }

  /**
   * The folders, their parents and the file in one transaction and one round: the puts go out right
   * behind the look-ups, and a look-up that finds a clash aborts the transaction, undoing them.
   */
  writeTextMakingFolder(path: string, text: string): Promise<void> {
    return this.change(async (store) => {
      const folders = this.folderChain(parentOf(path));
      const checks = [
        ...folders.map((p) =>
          request<Entry | undefined>(store.get(p)).then((found) => {
            if (found?.kind === 'file') throw new Error(`Not a folder: ${p}`);
          }),
        ),
        request<Entry | undefined>(store.get(path)).then((found) => {
          if (found?.kind === 'folder') throw new Error(`Not a file: ${path}`);
        }),
      ];
      for (const p of folders) store.put({ kind: 'folder' } satisfies Entry, p);
      store.put({ kind: 'file', text } satisfies Entry, path);
      await Promise.all(checks);
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.change(async (store) => {
      await this.requireFolder(store, parentOf(path));
      const old = await request<Entry | undefined>(store.get(path));
      if (old?.kind === 'folder') throw new Error(`Not a file: ${path}`);
      store.put({ kind: 'file', text } satisfies Entry, path);
    });
  }

  appendText(path: string, text: string): Promise<void> {
    return this.change(async (store) => {
      await this.requireFolder(store, parentOf(path));
      const old = await request<Entry | undefined>(store.get(path));
      if (old?.kind === 'folder') throw new Error(`Not a file: ${path}`);
      store.put({ kind: 'file', text: (old?.text ?? '') + text } satisfies Entry, path);
    });
  }

  makeDirectory(path: string): Promise<void> {
    return this.change(async (store) => {
      const chain = this.folderChain(path);
      const found = await Promise.all(chain.map((p) => request<Entry | undefined>(store.get(p))));
      chain.forEach((p, i) => {
        if (found[i]?.kind === 'file') throw new Error(`Not a folder: ${p}`);
        if (!found[i]) store.put({ kind: 'folder' } satisfies Entry, p);
      });
    });
  }

  /** The folder and its parents below the documents directory, outermost first. */
  private folderChain(path: string): string[] {
    const chain: string[] = [];
    for (let p = path; p.length > this.root.length && p.startsWith(this.root); p = parentOf(p)) chain.unshift(p);
    return chain;
  }

  move(from: string, to: string): Promise<void> {
    return this.change(async (store) => {
      const entry = await request<Entry | undefined>(store.get(from));
      if (!entry || entry.kind !== 'file') throw new Error(`File not found: ${from}`);
      await this.requireFolder(store, parentOf(to));
      store.put(entry, to);
      store.delete(from);
    });
  }

  remove(path: string): Promise<void> {
    return this.change(async (store) => {
      const entry = await request<Entry | undefined>(store.get(path));
      if (entry?.kind === 'file') store.delete(path);
    });
  }

  // These read every key: the store only serves the copy into the newer files, and is small.
  async listFolder(path: string): Promise<FolderEntry[]> {
    const out: FolderEntry[] = [];
    for (const [key, text] of await this.entries()) {
      const name = key.startsWith(path + '/') ? key.slice(path.length + 1) : '';
      if (name !== '' && !name.includes('/')) out.push({ name, isFolder: text === null });
    }
    return out;
  }

  removeFolder(path: string): Promise<void> {
    return this.change(async (store) => {
      const [entry, keys] = await Promise.all([
        request<Entry | undefined>(store.get(path)),
        request<IDBValidKey[]>(store.getAllKeys()),
      ]);
      if (entry?.kind === 'file') throw new Error(`Not a folder: ${path}`);
      for (const k of keys) if (String(k).startsWith(path + '/')) store.delete(k);
      if (entry) store.delete(path);
    });
  }

  /** Every file and folder, folders as null, in one read. */
  async entries(): Promise<[string, string | null][]> {
    const db = await this.db.open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const [keys, values] = await Promise.all([
      request<IDBValidKey[]>(store.getAllKeys()),
      request<Entry[]>(store.getAll()),
    ]);
    return keys.map((k, i) => [String(k), values[i].kind === 'file' ? values[i].text : null]);
  }

  /** Closes the database, so that it can be deleted. */
  close(): void {
    this.db.close();
  }

  private async requireFolder(store: IDBObjectStore, folder: string): Promise<void> {
    if (folder === this.root) return;
    const entry = await request<Entry | undefined>(store.get(folder));
    if (entry?.kind !== 'folder') throw new Error(`Folder not found: ${folder}`);
  }

  private async get(path: string): Promise<Entry | undefined> {
    const db = await this.db.open();
    const tx = db.transaction(STORE, 'readonly');
    return request<Entry | undefined>(tx.objectStore(STORE).get(path));
  }

  /**
   * Runs the steps in one read-write transaction and completes when it has committed. The steps
   * only wait on requests of this transaction, which keeps it alive between them.
   */
  private async change(steps: (store: IDBObjectStore) => Promise<void>): Promise<void> {
    const db = await this.db.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: this.durability });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
      tx.onerror = () => reject(tx.error);
    });
    try {
      await steps(tx.objectStore(STORE));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      done.catch(() => undefined);
      throw e;
    }
    await done;
  }
}

