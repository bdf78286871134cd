import { OPFS_DOCUMENTS_FOLDER, OpfsFiles, SLOT_SUFFIXES } from './opfs';
import { copyIndexedDb, mayHoldDatabase, putPlainFilesInSlots } from './webMigration';
import { WEB_DOCUMENT_DIRECTORY, WEB_FILES_DATABASE } from './webPaths';

/** Beside the documents folder once the files kept in IndexedDB have been copied into it. */
export const MIGRATED_MARKER = 'documents-from-indexeddb';
/** Beside the documents folder once its plain files (one file per path) have been put in slots. */
export const SLOTS_MARKER = 'documents-in-slots';

/**
 * The documents folder of the origin private file system. On the first start after the files
 * moved there from IndexedDB, it first copies what IndexedDB holds, then marks that done and
 * deletes the database; on the first start after files went into slots, it puts the plain files
 * of the build before in slots. A start killed halfway does its step again: nothing else has
 * written yet, as every file operation waits for this.
 */
export async function webDocuments(
  top: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  factory: IDBFactory = globalThis.indexedDB,
  dbName: string = WEB_FILES_DATABASE,
): Promise<FileSystemDirectoryHandle> {
  const root = await top();
  const docs = await root.getDirectoryHandle(OPFS_DOCUMENTS_FOLDER, { create: true });
  if (!(await hasMarker(root, MIGRATED_MARKER))) {
    if (factory && (await mayHoldDatabase(factory, dbName))) await copyIndexedDb(inDocs(docs), factory, dbName);
    await setMarker(root, MIGRATED_MARKER);
    if (factory) {
      const deleting = factory.deleteDatabase(dbName);
      // Another tab still holding it open only delays the deletion.
      deleting.onerror = deleting.onblocked = () => undefined;
    }
  }
  if (!(await hasMarker(root, SLOTS_MARKER))) {
    await putPlainFilesInSlots(docs, inDocs(docs), (name) => SLOT_SUFFIXES.some((s) => name.endsWith(s)));
    await setMarker(root, SLOTS_MARKER);
  }
  return docs;
}

/** A store of its own over the documents folder, for the copies made before any other file operation. */
const inDocs = (docs: FileSystemDirectoryHandle) => new OpfsFiles(async () => docs, WEB_DOCUMENT_DIRECTORY);

async function hasMarker(root: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await root.getFileHandle(name);
    return true;
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return false;
    throw e;
  }
}

async function setMarker(root: FileSystemDirectoryHandle, name: string): Promise<void> {
  const marker = await (await root.getFileHandle(name, { create: true })).createWritable();
  await marker.close();
}
