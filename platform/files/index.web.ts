import { IndexedDbFiles } from './indexedDb';
import type { FilesAdapter } from './types';

export * from './types';

/** The browser keeps the app's documents in IndexedDB. */
export const files: FilesAdapter = new IndexedDbFiles();
