/** One entry of a folder, by name. */
export interface FolderEntry {
  name: string;
  isFolder: boolean;
}

/**
 * Files in the app's private documents directory. Paths are absolute texts that begin with
 * `documentDirectory()`; text is UTF-8.
 */
export interface FilesAdapter {
  /** The documents directory, ending without a slash. */
  documentDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Fails when the file does not exist. */
  readText(path: string): Promise<string>;
  /** The file's text, or null when there is no file: `exists` and `readText` in one look-up. */
  readTextIfExists(path: string): Promise<string | null>;
  /** Replaces the file atomically: the path holds the old or the new text in full, never a part. */
  writeText(path: string, text: string): Promise<void>;
  /** `makeDirectory` of the file's folder, then `writeText`; one step where the platform allows. */
  writeTextMakingFolder(path: string, text: string): Promise<void>;
  /** Appends to the file, creating it when missing (the track recorder uses this). */
  appendText(path: string, text: string): Promise<void>;
  /** Creates the folder and its parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /** The folder's files and folders, in no set order; an empty list when the folder does not exist. */
  listFolder(path: string): Promise<FolderEntry[]>;
  /** Deletes the folder with everything in it; a missing folder is fine. */
  removeFolder(path: string): Promise<void>;
}
