import { logToApp } from '../../app/globalLog';
import { IndexedDbFiles, WEB_DOCUMENT_DIRECTORY, WEB_FILES_DATABASE } from './indexedDb';
import { OPFS_DOCUMENTS_FOLDER, OpfsFiles, SLOT_SUFFIXES } from './opfs';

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
    if (factory && (await mayHoldDatabase(factory, dbName))) await copyIndexedDb(docs, factory, dbName);
    await setMarker(root, MIGRATED_MARKER);
    if (factory) {
      const deleting = factory.deleteDatabase(dbName);
      // Another tab still holding it open only delays the deletion.
      deleting.onerror = deleting.onblocked = () => undefined;
    }
  }
  if (!(await hasMarker(root, SLOTS_MARKER))) {
    await putPlainFilesInSlots(docs);
    await setMarker(root, SLOTS_MARKER);
  }
  return docs;
}

async function copyIndexedDb(docs: FileSystemDirectoryHandle, factory: IDBFactory, dbName: string): Promise<void> {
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
      logToApp('files: not copied from IndexedDB', path, e);
    }
  }
}

/**
 * The build before kept each file as one plain file, which a kill mid-replace could lose. Each is
 * written into its slots, then deleted; a start killed halfway writes it again, as a newer version.
 * Swap files a kill left behind, and that build's files cut while being made, stay as they are.
 */
async function putPlainFilesInSlots(docs: FileSystemDirectoryHandle): Promise<void> {
  const files = new OpfsFiles(async () => docs, WEB_DOCUMENT_DIRECTORY);
  const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
    const entries: [string, FileSystemHandle][] = [];
    for await (const entry of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) entries.push(entry);
    for (const [name, handle] of entries) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, at + '/' + name);
      else if (!/\.(crswap|new)$/.test(name) && !SLOT_SUFFIXES.some((s) => name.endsWith(s))) {
        await files.writeText(at + '/' + name, await (await (handle as FileSystemFileHandle).getFile()).text());
        await dir.removeEntry(name);
      }
    }
  };
  await walk(docs, WEB_DOCUMENT_DIRECTORY);
}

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

/** False only when the browser can list its databases and this one is not among them. */
async function mayHoldDatabase(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true;
  try {
    return (await factory.databases()).some((d) => d.name === name);
  } catch {
    return true;
  }
}
