import type { FilesAdapter } from './types';
import { parentOf, PathQueue } from './pathQueue';
import { WEB_DOCUMENT_DIRECTORY } from './indexedDb';

/** The folder of the origin private file system that holds the documents directory. */
export const OPFS_DOCUMENTS_FOLDER = 'documents';

type Dir = FileSystemDirectoryHandle;

/** `FileSystemHandle.move`, which Chromium has and the DOM types lack. */
type Movable = FileSystemFileHandle & { move(to: Dir, name: string): Promise<void> };

const isNamed = (e: unknown, name: string) => e instanceof DOMException && e.name === name;
const isFileMissing = (e: unknown) =>
  isNamed(e, 'NotFoundError') || (e instanceof Error && /^(File|Folder) not found/.test(e.message));

/** A new file's text is written under its name with this added, then moved to the name. */
const NEW_SUFFIX = '.new';

/**
 * Files in the browser's origin private file system, in real folders. A replace goes through the
 * browser's writable stream, which writes a swap file and puts it in place on close: the path holds
 * the old text or the new one, also when the browser is killed mid-write (e2e/orderFiles.e2e.ts).
 * Writes to one path run one after the other, so the last one started is the one that stays.
 */
export class OpfsFiles implements FilesAdapter {
  private queue = new PathQueue();
  // Folders are never removed here, so a folder's handle stays good once found.
  private folders = new Map<string, Promise<Dir>>();
  // A file's handle names its path, not the file there, so it stays good across replaces and moves
  // onto that path; once the file is gone its use fails, and the path is looked up again.
  private handles = new Map<string, FileSystemFileHandle>();

  constructor(
    private top: () => Promise<Dir>,
    private root: string = WEB_DOCUMENT_DIRECTORY,
  ) {}

  documentDirectory(): string {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    if (path === this.root) return true;
    const dir = await this.folderOrNull(parentOf(path));
    if (!dir) return false;
    try {
      await dir.getFileHandle(this.nameOf(path));
      return true;
    } catch (e) {
      if (isNamed(e, 'TypeMismatchError')) return true;
      if (isNamed(e, 'NotFoundError')) return false;
      throw e;
    }
  }

  async readText(path: string): Promise<string> {
    const text = await this.readTextIfExists(path);
    if (text === null) throw new Error(`File not found: ${path}`);
    return text;
  }

  async readTextIfExists(path: string): Promise<string | null> {
    try {
      return await this.withHandle(path, false, async (handle) => (await handle.getFile()).text());
    } catch (e) {
      if (isFileMissing(e) || (e instanceof Error && e.message.startsWith('Not a folder'))) return null;
      throw e;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      try {
        await this.withHandle(path, false, (handle) => replace(handle, text));
      } catch (e) {
        if (!isFileMissing(e)) throw e;
        await this.create(path, text);
      }
    });
  }

  async writeTextMakingFolder(path: string, text: string): Promise<void> {
    await this.makeDirectory(parentOf(path));
    await this.writeText(path, text);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      try {
        await this.append(path, text);
      } catch (e) {
        if (!isFileMissing(e)) throw e;
        await this.create(path, text);
      }
    });
  }

  private append(path: string, text: string): Promise<void> {
    return this.withHandle(path, false, async (handle) => {
      const size = (await handle.getFile()).size;
      const stream = await handle.createWritable({ keepExistingData: true });
      try {
        await stream.write({ type: 'write', position: size, data: text });
      } catch (e) {
        await stream.abort().catch(() => undefined);
        throw e;
      }
      await stream.close();
    });
  }

  /**
   * A file where there was none: written under a temporary name and moved into place, so that a
   * reader, or a start after a kill, never finds it empty.
   */
  private async create(path: string, text: string): Promise<void> {
    const dir = await this.folder(parentOf(path), false);
    const temp = (await this.fileHandle(dir, path + NEW_SUFFIX, true)) as Movable;
    await replace(temp, text);
    await temp.move(dir, this.nameOf(path));
  }

  async makeDirectory(path: string): Promise<void> {
    await this.folder(path, true);
  }

  move(from: string, to: string): Promise<void> {
    return this.queue.run(to, () =>
      this.queue.run(from, async () => {
        const source = await this.folder(parentOf(from), false);
        const target = await this.folder(parentOf(to), false);
        // A handle of its own: a move points the handle at the target.
        const handle = (await this.fileHandle(source, from, false)) as Movable;
        this.handles.delete(from);
        // A move onto an existing file replaces it in one step of the browser's file system.
        await handle.move(target, this.nameOf(to));
      }),
    );
  }

  remove(path: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.folderOrNull(parentOf(path));
      if (!dir) return;
      const name = this.nameOf(path);
      this.handles.delete(path);
      try {
        // Only a file: the look-up fails on a folder of that name.
        await dir.getFileHandle(name);
        await dir.removeEntry(name);
      } catch (e) {
        if (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError')) return;
        throw e;
      }
    });
  }

  private nameOf(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /** Runs `step` on the file's handle, remembered or looked up (made when `create`). */
  private async withHandle<T>(path: string, create: boolean, step: (handle: FileSystemFileHandle) => Promise<T>): Promise<T> {
    const known = this.handles.get(path);
    if (known) {
      try {
        return await step(known);
      } catch (e) {
        if (!isNamed(e, 'NotFoundError')) throw e;
        this.handles.delete(path);
      }
    }
    const handle = await this.fileHandle(await this.folder(parentOf(path), false), path, create);
    this.handles.set(path, handle);
    return step(handle);
  }

  private async fileHandle(dir: Dir, path: string, create: boolean): Promise<FileSystemFileHandle> {
    try {
      return await dir.getFileHandle(this.nameOf(path), { create });
    } catch (e) {
      if (isNamed(e, 'NotFoundError')) throw new Error(`File not found: ${path}`);
      if (isNamed(e, 'TypeMismatchError')) throw new Error(`Not a file: ${path}`);
      throw e;
    }
  }

  private async folderOrNull(path: string): Promise<Dir | null> {
    try {
      return await this.folder(path, false);
    } catch (e) {
      if (e instanceof Error && /^(Folder not found|Not a folder)/.test(e.message)) return null;
      throw e;
    }
  }

  /** The folder's handle, made with its parents when `create`; fails on a missing folder or a file in the way. */
  private folder(path: string, create: boolean): Promise<Dir> {
    if (path === this.root) return this.rootFolder();
    if (!path.startsWith(this.root + '/')) return Promise.reject(new Error(`Outside the documents directory: ${path}`));
    const known = this.folders.get(path);
    // A look-up that finds nothing must not stand for one that makes the folder.
    if (known) return create ? known.catch(() => this.lookUp(path, true)) : known;
    return this.lookUp(path, create);
  }

  private lookUp(path: string, create: boolean): Promise<Dir> {
    const found = (async () => {
      const parent = await this.folder(parentOf(path), create);
      try {
        return await parent.getDirectoryHandle(this.nameOf(path), { create });
      } catch (e) {
        if (isNamed(e, 'NotFoundError')) throw new Error(`Folder not found: ${path}`);
        if (isNamed(e, 'TypeMismatchError')) throw new Error(`Not a folder: ${path}`);
        throw e;
      }
    })();
    this.folders.set(path, found);
    found.catch(() => {
      if (this.folders.get(path) === found) this.folders.delete(path);
    });
    return found;
  }

  private rootFolder(): Promise<Dir> {
    let known = this.folders.get(this.root);
    if (!known) {
      known = this.top();
      this.folders.set(this.root, known);
      known.catch(() => this.folders.delete(this.root));
    }
    return known;
  }
}

/** Writes the whole text through a swap file that the browser puts in place on close. */
async function replace(handle: FileSystemFileHandle, text: string): Promise<void> {
  const stream = await handle.createWritable();
  try {
    await stream.write(text);
  } catch (e) {
    await stream.abort().catch(() => undefined);
    throw e;
  }
  await stream.close();
}

/** The documents folder of this origin's private file system. */
export async function opfsDocuments(): Promise<Dir> {
  const top = await navigator.storage.getDirectory();
  return top.getDirectoryHandle(OPFS_DOCUMENTS_FOLDER, { create: true });
}
