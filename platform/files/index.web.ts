import { logToApp } from '../../app/globalLog';
import { whenPageIdle } from '../whenIdle';
import type { FilesAdapter } from './types';
import { WEB_DOCUMENT_DIRECTORY } from './webPaths';

export * from './types';

/**
 * The browser keeps the app's documents in the origin private file system, which a browser killed
 * mid-write leaves whole; IndexedDB, which held them before, can come back wiped as corrupt.
 * The store, with the one-time copy of older builds' files, loads apart from the start-up bundle:
 * on the first file operation, or once the page is idle. The service worker keeps its chunk with
 * the rest of the shell, so an offline start finds it too.
 */
let store: Promise<FilesAdapter> | null = null;
function opened(): Promise<FilesAdapter> {
  if (!store) {
    store = import('./webStore').then((m) => m.webFiles);
    // A failed fetch is tried again by the next file operation.
    store.catch((e) => {
      logToApp('files: store not loaded', e);
      store = null;
    });
  }
  return store;
}

whenPageIdle(() => void opened().catch(() => undefined));

export const files: FilesAdapter = {
  documentDirectory: () => WEB_DOCUMENT_DIRECTORY,
  exists: (path) => opened().then((f) => f.exists(path)),
  readText: (path) => opened().then((f) => f.readText(path)),
  readTextIfExists: (path) => opened().then((f) => f.readTextIfExists(path)),
  writeText: (path, text) => opened().then((f) => f.writeText(path, text)),
  writeTextMakingFolder: (path, text) => opened().then((f) => f.writeTextMakingFolder(path, text)),
  appendText: (path, text) => opened().then((f) => f.appendText(path, text)),
  makeDirectory: (path) => opened().then((f) => f.makeDirectory(path)),
  move: (from, to) => opened().then((f) => f.move(from, to)),
  remove: (path) => opened().then((f) => f.remove(path)),
  listFolder: (path) => opened().then((f) => f.listFolder(path)),
  removeFolder: (path) => opened().then((f) => f.removeFolder(path)),
};
