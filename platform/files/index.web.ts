import type { FilesAdapter } from './types';
import { webFiles } from './webStore';

export * from './types';

/**
 * The browser keeps the app's documents in the origin private file system, which a browser killed
 * mid-write leaves whole; IndexedDB, which held them before, can come back wiped as corrupt.
 * Nothing before the sign-in screen needs files: the web build loads the store, with the one-time
 * copy of older builds' files, in the chunk it loads after the first draw (navigation/signedInApp.ts).
 */
export const files: FilesAdapter = webFiles;
