import { IndexedDbFiles, WEB_DOCUMENT_DIRECTORY, WEB_FILES_DATABASE } from './indexedDb';
import { OPFS_DOCUMENTS_FOLDER, OpfsFiles } from './opfs';

/** Beside the documents folder once the files kept in IndexedDB have been copied into it. */
export const MIGRATED_MARKER = 'documents-from-indexeddb';

/**
 * The documents folder of the origin private file system. On the first start after the files
 * moved there from IndexedDB, it first copies what IndexedDB holds, then marks that done and
 * deletes the database. A start killed halfway copies again: nothing else has written yet,
 * as every file operation waits for this.
 */
export async function webDocuments(
  top: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  factory: IDBFactory = globalThis.indexedDB,
  dbName: string = WEB_FILES_DATABASE,
): Promise<FileSystemDirectoryHandle> {
  const root = await top();
  const docs = await root.getDirectoryHandle(OPFS_DOCUMENTS_FOLDER, { create: true });
  try {
    await root.getFileHandle(MIGRATED_MARKER);
    return docs;
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
  }
  if (factory && (await mayHoldDatabase(factory, dbName))) {
    const old = new IndexedDbFiles(factory, dbName);
    const copy = new OpfsFiles(async () => docs, WEB_DOCUMENT_DIRECTORY);
    const entries = await old.entries();
    old.close();
    // A folder's parents sort before it.
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [path, text] of entries) {
      try {
        if (text === null) await copy.makeDirectory(path);
        else await copy.writeTextMakingFolder(path, text);
      } catch (e) {
        // One entry that will not fit (a file where a folder must go) must not keep the rest out.
        console.warn('files: not copied from IndexedDB', path, e);
      }
    }
  }
  const marker = await (await root.getFileHandle(MIGRATED_MARKER, { create: true })).createWritable();
  await marker.close();
  if (factory) {
    const deleting = factory.deleteDatabase(dbName);
    // Another tab still holding it open only delays the deletion.
    deleting.onerror = deleting.onblocked = () => undefined;
  }
  return docs;
}

/** False only when the browser can list its databases and this one is not among them. */
async function mayHoldDatabase(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true;
  try {
    return (await factory.databases()).some((d) => d.name === name);
  } catch {
    return true;
  }
}
