import type { FilesAdapter } from './types';
import { parentOf, PathQueue } from './pathQueue';
import { WEB_DOCUMENT_DIRECTORY } from './indexedDb';

/** The folder of the origin private file system that holds the documents directory. */
export const OPFS_DOCUMENTS_FOLDER = 'documents';

type Dir = FileSystemDirectoryHandle;

/** `FileSystemHandle.move`, which Chromium has and the DOM types lack. */
type Movable = FileSystemFileHandle & { move(to: Dir, name: string): Promise<void> };

const isNamed = (e: unknown, name: string) => e instanceof DOMException && e.name === name;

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
    const dir = await this.folderOrNull(parentOf(path));
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(this.nameOf(path))).getFile();
      return await file.text();
    } catch (e) {
      if (isNamed(e, 'NotFoundError')) return null;
      if (isNamed(e, 'TypeMismatchError')) throw new Error(`Not a file: ${path}`);
      throw e;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.folder(parentOf(path), false);
      await replace(await this.fileHandle(dir, path, true), text);
    });
  }

  async writeTextMakingFolder(path: string, text: string): Promise<void> {
    await this.makeDirectory(parentOf(path));
    await this.writeText(path, text);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.folder(parentOf(path), false);
      const handle = await this.fileHandle(dir, path, true);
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

  async makeDirectory(path: string): Promise<void> {
    await this.folder(path, true);
  }

  move(from: string, to: string): Promise<void> {
    return this.queue.run(to, () =>
      this.queue.run(from, async () => {
        const source = await this.folder(parentOf(from), false);
        const target = await this.folder(parentOf(to), false);
        const handle = (await this.fileHandle(source, from, false)) as Movable;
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
