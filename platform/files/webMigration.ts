// The one-time copies of the files older builds kept, into the file store the caller gives.
import { logToApp } from '../../app/globalLog';
import { IndexedDbFiles } from './indexedDb';
import type { FilesAdapter } from './types';
import { WEB_DOCUMENT_DIRECTORY } from './webPaths';

/** Copies every file and folder IndexedDB holds into `copy`, the store over the documents folder. */
export async function copyIndexedDb(copy: FilesAdapter, factory: IDBFactory, dbName: string): Promise<void> {
  const old = new IndexedDbFiles(factory, dbName);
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
export async function putPlainFilesInSlots(
  docs: FileSystemDirectoryHandle,
  files: FilesAdapter,
  isSlotFile: (name: string) => boolean,
): Promise<void> {
  const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
    const entries: [string, FileSystemHandle][] = [];
    for await (const entry of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) entries.push(entry);
    for (const [name, handle] of entries) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, at + '/' + name);
      else if (!/\.(crswap|new)$/.test(name) && !isSlotFile(name)) {
        await files.writeText(at + '/' + name, await (await (handle as FileSystemFileHandle).getFile()).text());
        await dir.removeEntry(name);
      }
    }
  };
  await walk(docs, WEB_DOCUMENT_DIRECTORY);
}

/** False only when the browser can list its databases and this one is not among them. */
export async function mayHoldDatabase(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true;
  try {
    return (await factory.databases()).some((d) => d.name === name);
  } catch {
    return true;
  }
}
