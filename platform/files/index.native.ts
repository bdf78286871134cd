/*
 * Gives native platforms their files adapter: thin async wrappers around expo-file-system calls,
 * handed to RecoveringFiles, whose single instance is exported.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { RecoveringFiles, RawFiles } from './recovering';
import type { FilesAdapter } from './types';

export * from './types';

// expo-file-system's move deletes an existing target before it renames, so the replace keeps
// a complete copy beside the target (see RecoveringFiles).
const raw: RawFiles = {
  documentDirectory: () => Paths.document.uri.replace(/\/+$/, ''),
  exists: async (path) => Paths.info(path).exists,
  readText: (path) => new File(path).text(),
  writeText: async (path, text) => {
    new File(path).write(text);
  },
  appendText: async (path, text) => {
    new File(path).write(text, { append: true });
  },
  makeDirectory: async (path) => {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  rename: (from, to) => new File(from).move(new File(to)),
  remove: async (path) => {
    const file = new File(path);
    // A missing file is no error, so a repeated removal does nothing.
    if (file.exists) file.delete();
  },
  listFolder: async (path) => {
    const folder = new Directory(path);
    if (!folder.exists) return [];
    // Names come from URIs percent-encoded: "a%20b" is listed as "a b". A malformed escape makes
    // decodeURIComponent throw, which fails the whole listing.
    return folder.list().map((entry) => ({ name: decodeURIComponent(entry.name), isFolder: entry instanceof Directory }));
  },
  removeFolder: async (path) => {
    const folder = new Directory(path);
    if (folder.exists) folder.delete();
  },
};

export const files: FilesAdapter = new RecoveringFiles(raw);
