import { parentOf } from './pathQueue';
import { SLOT_SUFFIXES } from './slotFormat';

/** The folder of the origin private file system that holds the documents directory. */
export const OPFS_DOCUMENTS_FOLDER = 'documents';

type Dir = FileSystemDirectoryHandle;

export const isNamed = (e: unknown, name: string) => e instanceof DOMException && e.name === name;
const isFolderMissing = (e: unknown) => e instanceof Error && /^(Folder not found|Not a folder)/.test(e.message);

export const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The folders of one root, by path: a folder's handle stays good once found until `forget`. */
export class OpfsFolders {
  private folders = new Map<string, Promise<Dir>>();
  // Names this root as every page of the origin does: the page's one worker keeps the handles of
  // all its roots, and asks other pages' workers by these names to let go of a file.
  private place: Promise<string> | null = null;

  constructor(
    private top: () => Promise<Dir>,
    readonly root: string,
  ) {}

  /** Forgets the folders `inside` says, to be looked up again. */
  forget(inside: (path: string) => boolean): void {
    for (const key of [...this.folders.keys()]) if (inside(key)) this.folders.delete(key);
  }

  /** The root's folders from the top of the origin's file system; a number of this page's own where it lies elsewhere. */
  placeOfRoot(): Promise<string> {
    this.place ??= this.rootFolder().then(async (dir) => {
      const top = await navigator.storage?.getDirectory?.().catch(() => null);
      const where = top && (await top.resolve(dir));
      return where ? `/${where.join('/')}:` : `#${await idOfRoot(dir)}:`;
    });
    return this.place;
  }

  async folderOrNull(path: string): Promise<Dir | null> {
    try {
      return await this.folder(path, false);
    } catch (e) {
      if (isFolderMissing(e)) return null;
      throw e;
    }
  }

  /** The folder's handle, made with its parents when `create`; fails on a missing folder or a file in the way. */
  folder(path: string, create: boolean): Promise<Dir> {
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
      const name = nameOf(path);
      try {
        return await parent.getDirectoryHandle(name);
      } catch (e) {
        if (isNamed(e, 'TypeMismatchError')) throw new Error(`Not a folder: ${path}`);
        if (!isNamed(e, 'NotFoundError')) throw e;
      }
      if (!create) throw new Error(`Folder not found: ${path}`);
      // A file's slots under that name keep the folder out, as a file would.
      const slots = await Promise.all(SLOT_SUFFIXES.map((s) => isFile(parent, name + s)));
      if (slots.some(Boolean)) throw new Error(`Not a folder: ${path}`);
      return parent.getDirectoryHandle(name, { create: true });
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

const roots: { dir: Dir; id: number }[] = [];
let naming: Promise<unknown> = Promise.resolve();
/** One number per folder, whichever of the page's adapters found it. */
function idOfRoot(dir: Dir): Promise<number> {
  const named = naming.then(async () => {
    for (const r of roots) if (r.dir === dir || (await r.dir.isSameEntry(dir))) return r.id;
    const id = roots.length + 1;
    roots.push({ dir, id });
    return id;
  });
  naming = named.catch(() => undefined);
  return named;
}

/** What `get` finds, or null when there is no such entry (or one of the other kind). */
export async function entryOrNull<T>(get: () => Promise<T>): Promise<T | null> {
  try {
    return await get();
  } catch (e) {
    if (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError')) return null;
    throw e;
  }
}

export const isFolder = async (dir: Dir, name: string) => (await entryOrNull(() => dir.getDirectoryHandle(name))) !== null;
export const isFile = async (dir: Dir, name: string) => (await entryOrNull(() => dir.getFileHandle(name))) !== null;

/** The documents folder of this origin's private file system. */
export async function opfsDocuments(): Promise<Dir> {
  const top = await navigator.storage.getDirectory();
  return top.getDirectoryHandle(OPFS_DOCUMENTS_FOLDER, { create: true });
}