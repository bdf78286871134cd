import { OpfsFiles } from './opfs';
import type { FilesAdapter } from './types';
import { webDocuments } from './webDocuments';

export * from './types';

/**
 * The browser keeps the app's documents in the origin private file system, which a browser killed
 * mid-write leaves whole; IndexedDB, which held them before, can come back wiped as corrupt.
 */
export const files: FilesAdapter = new OpfsFiles(() => webDocuments());
