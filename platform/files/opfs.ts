import type { FilesAdapter, FolderEntry } from './types';
import { parentOf, PathQueue } from './pathQueue';
import { WEB_DOCUMENT_DIRECTORY } from './indexedDb';
import { SLOT_LOCK_WAIT_MS, type SlotIo, WorkerSlotIo } from './slotIo';

/** The folder of the origin private file system that holds the documents directory. */
export const OPFS_DOCUMENTS_FOLDER = 'documents';

/**
 * Each file is kept as two slot files, its name with one of these added; no app file name holds a
 * `~`. A slot that is not of this form (a swap file left by a kill, a file of an older build) is
 * not a slot.
 */
export const SLOT_SUFFIXES = ['~a', '~b'] as const;

type Dir = FileSystemDirectoryHandle;
type Slot = 0 | 1;

/** The newest whole version of a file and the slot that holds it. */
interface Newest {
  version: number;
  slot: Slot;
}

const isNamed = (e: unknown, name: string) => e instanceof DOMException && e.name === name;
const isFileMissing = (e: unknown) =>
  isNamed(e, 'NotFoundError') || (e instanceof Error && /^(File|Folder) not found/.test(e.message));
const isFolderMissing = (e: unknown) => e instanceof Error && /^(Folder not found|Not a folder)/.test(e.message);

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * FNV-1a over the body's bytes: tells a slot whose bytes were cut or garbled. The multiply by the
 * FNV prime is written as shifts: Chromium's mid tier runs `Math.imul` in a loop several times
 * slower than its first tier.
 */
function checksum(bytes: Uint8Array): string {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i];
    h = (h + (h << 1) + (h << 4) + (h << 7) + (h << 8) + (h << 24)) | 0;
  }
  return (h >>> 0).toString(16);
}

/** A slot's bytes: `v<version> <body bytes> <checksum>\n` then the text. */
function slotBytes(version: number, text: string): Uint8Array<ArrayBuffer> {
  const body = encoder.encode(text);
  const header = encoder.encode(`v${version} ${body.length} ${checksum(body)}\n`);
  const bytes = new Uint8Array(header.length + body.length);
  bytes.set(header);
  bytes.set(body, header.length);
  return bytes;
}

interface SlotHead {
  version: number;
  bodyStart: number;
  bodyBytes: number;
  sum: string;
}

/** A slot's header, or null when the slot is empty or not a slot at all. */
function slotHead(bytes: Uint8Array): SlotHead | null {
  const end = bytes.subarray(0, 64).indexOf(10);
  // The header is ASCII, so its bytes are its characters.
  const m = end > 0 ? /^v(\d+) (\d+) ([0-9a-f]+)$/.exec(decoder.decode(bytes.subarray(0, end))) : null;
  return m && { version: Number(m[1]), bodyStart: end + 1, bodyBytes: Number(m[2]), sum: m[3] };
}

/** The slot's text, or null when its bytes were cut or garbled. */
function slotText(bytes: Uint8Array, head: SlotHead): string | null {
  if (bytes.length !== head.bodyStart + head.bodyBytes) return null;
  const body = bytes.subarray(head.bodyStart);
  return checksum(body) === head.sum ? decoder.decode(body) : null;
}

/** The newest whole version among the slots read (null where a slot is missing), or null. */
function newestWhole(read: { slot: Slot; bytes: Uint8Array | null }[]): (Newest & { text: string }) | null {
  const heads = read
    .map(({ slot, bytes }) => ({ slot, bytes, head: bytes && slotHead(bytes) }))
    .filter((r): r is { slot: Slot; bytes: Uint8Array; head: SlotHead } => r.head !== null)
    .sort((x, y) => y.head.version - x.head.version);
  // Only the newer slot's text is checked, unless it is not whole.
  for (const { slot, bytes, head } of heads) {
    const text = slotText(bytes, head);
    if (text !== null) return { version: head.version, slot, text };
  }
  return null;
}

/**
 * Files in the browser's origin private file system, in real folders. Chromium killed while it
 * replaces a file through a swap file can lose that file outright ("Lost a backing file"), and
 * under load other files it replaced just before. So a file is never replaced in its only copy,
 * and slots are written in place (`./slotIo`): it is two slot files,
 * each holding a numbered version, and a write goes to the slot without the newest whole version,
 * numbered one above it. A read takes the newest whole slot; a kill mid-write costs at most the
 * write it cut, which nobody was told had finished (e2e/orderFiles.e2e.ts).
 * Writes to one path run one after the other, so the last one started is the one that stays.
 */
export class OpfsFiles implements FilesAdapter {
  private queue = new PathQueue();
  // A folder's handle stays good once found until `removeFolder` forgets it with everything below.
  private folders = new Map<string, Promise<Dir>>();
  // A slot's handle names its path, not the file there, so it stays good across replaces; once the
  // file is gone its use fails, and the path is looked up again.
  private handles = new Map<string, FileSystemFileHandle>();
  // What this page last wrote to each path, so that a write need not read first. Set only by
  // steps in a path's queue: a read running beside a write could tell an older state.
  private newest = new Map<string, Newest>();
  private io: SlotIo = pageIo();
  // Names this root among the page's others, as the page's one worker keeps the handles of all.
  private rootId: Promise<number> | null = null;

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
    const [folder, file] = await Promise.all([isFolder(dir, this.nameOf(path)), this.readNewest(dir, path)]);
    return folder || file !== null;
  }

  async readText(path: string): Promise<string> {
    const text = await this.readTextIfExists(path);
    if (text === null) throw new Error(`File not found: ${path}`);
    return text;
  }

  async readTextIfExists(path: string): Promise<string | null> {
    const dir = await this.folderOrNull(parentOf(path));
    if (!dir) return null;
    return (await this.readNewest(dir, path))?.text ?? null;
  }

  writeText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.folder(parentOf(path), false);
      await this.put(dir, path, await this.newestOf(dir, path), text);
    });
  }

  async writeTextMakingFolder(path: string, text: string): Promise<void> {
    await this.makeDirectory(parentOf(path));
    await this.writeText(path, text);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.folder(parentOf(path), false);
      const known = this.newest.get(path);
      // The slot this page last wrote, read alone; both when that is unknown or no longer there.
      let found = known ? await this.readSlot(dir, path, known.slot) : null;
      if (found?.version !== known?.version || !found) found = await this.readNewest(dir, path);
      if (!found) await this.checkNoFolder(dir, path);
      await this.put(dir, path, found, (found?.text ?? '') + text);
    });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.folder(path, true);
  }

  move(from: string, to: string): Promise<void> {
    if (from === to) return this.readText(from).then(() => undefined);
    return this.queue.run(to, () =>
      this.queue.run(from, async () => {
        const source = await this.folder(parentOf(from), false);
        const target = await this.folder(parentOf(to), false);
        const found = await this.readNewest(source, from);
        if (!found) throw new Error(`File not found: ${from}`);
        // The target takes the text in its own other slot, numbered above its newest, before the
        // source goes: a kill in between leaves both, never neither.
        await this.put(target, to, await this.newestOf(target, to), found.text);
        await this.removeSlots(source, from, found);
      }),
    );
  }

  remove(path: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.folderOrNull(parentOf(path));
      if (!dir) return;
      await this.removeSlots(dir, path, await this.readNewest(dir, path));
    });
  }

  /** Files by their own names (a file is its slots); other files (swap files) are left out. */
  async listFolder(path: string): Promise<FolderEntry[]> {
    const dir = await this.folderOrNull(path);
    if (!dir) return [];
    const byName = new Map<string, FolderEntry>();
    for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'directory') byName.set(name, { name, isFolder: true });
      else {
        const suffix = SLOT_SUFFIXES.find((s) => name.endsWith(s));
        if (suffix) byName.set(name.slice(0, -suffix.length), { name: name.slice(0, -suffix.length), isFolder: false });
      }
    }
    return [...byName.values()];
  }

  async removeFolder(path: string): Promise<void> {
    if (path === this.root) throw new Error(`Not removable: ${path}`);
    const parent = await this.folderOrNull(parentOf(path));
    if (!parent) return;
    const inside = (p: string) => p === path || p.startsWith(path + '/');
    for (const map of [this.folders, this.handles, this.newest] as Map<string, unknown>[]) {
      for (const key of [...map.keys()]) if (inside(key)) map.delete(key);
    }
    // Open slot files keep the folder from going; the worker lets go of all, and opens them again on use.
    for (const start = Date.now(); ; ) {
      await this.io.release();
      try {
        await parent.removeEntry(this.nameOf(path), { recursive: true });
        return;
      } catch (e) {
        if (isNamed(e, 'NotFoundError')) return;
        if (isNamed(e, 'TypeMismatchError')) throw new Error(`Not a folder: ${path}`);
        if (!isNamed(e, 'NoModificationAllowedError') || Date.now() - start > SLOT_LOCK_WAIT_MS) throw e;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  /** Writes `text` as the next version into the slot that does not hold `newest`. */
  private async put(dir: Dir, path: string, newest: Newest | null, text: string): Promise<void> {
    const next: Newest = { version: (newest?.version ?? 0) + 1, slot: newest ? ((1 - newest.slot) as Slot) : 0 };
    const bytes = slotBytes(next.version, text);
    this.newest.delete(path);
    const slotPath = path + SLOT_SUFFIXES[next.slot];
    const key = await this.keyOf(slotPath);
    await this.withHandle(dir, slotPath, (handle) => this.io.write(key, handle, bytes));
    this.newest.set(path, next);
  }

  /** The newest version on this path, known from this page's last write or read from the slots. */
  private async newestOf(dir: Dir, path: string): Promise<Newest | null> {
    const known = this.newest.get(path);
    if (known) return known;
    const found = await this.readNewest(dir, path);
    // A new file must not stand where a folder is.
    if (!found) await this.checkNoFolder(dir, path);
    return found;
  }

  /** Both slots, older first: a kill between the two leaves the file as it was. */
  private async removeSlots(dir: Dir, path: string, newest: Newest | null): Promise<void> {
    this.newest.delete(path);
    const order: Slot[] = newest?.slot === 0 ? [1, 0] : [0, 1];
    for (const slot of order) {
      const slotPath = path + SLOT_SUFFIXES[slot];
      this.handles.delete(slotPath);
      const key = await this.keyOf(slotPath);
      // An open handle keeps the file from being removed: a read beside the removal, or another
      // page, may have opened it again; each lets go soon.
      for (const start = Date.now(); ; ) {
        await this.io.release([key]);
        try {
          await dir.removeEntry(this.nameOf(slotPath));
          break;
        } catch (e) {
          if (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError')) break;
          if (!isNamed(e, 'NoModificationAllowedError') || Date.now() - start > SLOT_LOCK_WAIT_MS) throw e;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    }
  }

  /** Both slots read at once; the newer whole one, or null when neither is whole. */
  private async readNewest(dir: Dir, path: string): Promise<(Newest & { text: string }) | null> {
    const [a, b] = await this.readSlots(dir, path, [0, 1]);
    return newestWhole([
      { slot: 0, bytes: a },
      { slot: 1, bytes: b },
    ]);
  }

  private async readSlot(dir: Dir, path: string, slot: Slot): Promise<(Newest & { text: string }) | null> {
    const [bytes] = await this.readSlots(dir, path, [slot]);
    return newestWhole([{ slot, bytes }]);
  }

  /** The slots' bytes, null where a slot is missing; the slots read in one go. */
  private async readSlots(dir: Dir, path: string, slots: Slot[]): Promise<(Uint8Array | null)[]> {
    const slotPaths = slots.map((slot) => path + SLOT_SUFFIXES[slot]);
    const keys = await Promise.all(slotPaths.map((p) => this.keyOf(p)));
    const out: (Uint8Array | null)[] = slots.map(() => null);
    let todo = slots.map((_, i) => i);
    for (let attempt = 0; todo.length > 0; attempt++) {
      const looked = await Promise.all(todo.map(async (i) => ({ i, handle: await this.handleOrNull(dir, slotPaths[i]) })));
      const open = looked.filter((l): l is { i: number; handle: FileSystemFileHandle } => l.handle !== null);
      const read = await this.io.readMany(open.map(({ i, handle }) => ({ key: keys[i], handle })));
      const again: number[] = [];
      let wait = false;
      open.forEach(({ i }, j) => {
        const r = read[j];
        if (r instanceof Uint8Array) {
          out[i] = r;
        } else if (isNamed(r, 'NotFoundError') && attempt === 0) {
          // Its file went since its handle was found: looked up again.
          this.handles.delete(slotPaths[i]);
          again.push(i);
        } else if (isFileMissing(r) || isNamed(r, 'NotFoundError') || isNamed(r, 'TypeMismatchError')) {
          out[i] = null;
        } else if ((isNamed(r, 'NotReadableError') || isNamed(r, 'NoModificationAllowedError')) && attempt < 3) {
          // Held open by another page, or read just as it was written: either slot may be the newest.
          again.push(i);
          wait = true;
        } else {
          throw r;
        }
      });
      if (wait) await new Promise((resolve) => setTimeout(resolve, 20));
      todo = again;
    }
    return out;
  }

  /** The slot file's handle, remembered or looked up; null when there is no such file. */
  private async handleOrNull(dir: Dir, slotPath: string): Promise<FileSystemFileHandle | null> {
    const known = this.handles.get(slotPath);
    if (known) return known;
    const handle = await entryOrNull(() => dir.getFileHandle(this.nameOf(slotPath)));
    if (handle) this.handles.set(slotPath, handle);
    return handle;
  }

  private async checkNoFolder(dir: Dir, path: string): Promise<void> {
    if (await isFolder(dir, this.nameOf(path))) throw new Error(`Not a file: ${path}`);
  }

  /** The worker's name for a slot file: its path under this root. */
  private async keyOf(slotPath: string): Promise<string> {
    this.rootId ??= this.rootFolder().then(idOfRoot);
    return `${await this.rootId}:${slotPath}`;
  }

  private nameOf(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /** Runs `step` on the slot file's handle, remembered or looked up (made when missing). */
  private async withHandle<T>(dir: Dir, slotPath: string, step: (handle: FileSystemFileHandle) => Promise<T>): Promise<T> {
    const known = this.handles.get(slotPath);
    if (known) {
      try {
        return await step(known);
      } catch (e) {
        if (!isNamed(e, 'NotFoundError')) throw e;
        this.handles.delete(slotPath);
      }
    }
    const handle = await dir.getFileHandle(this.nameOf(slotPath), { create: true });
    this.handles.set(slotPath, handle);
    return step(handle);
  }

  private async folderOrNull(path: string): Promise<Dir | null> {
    try {
      return await this.folder(path, false);
    } catch (e) {
      if (isFolderMissing(e)) return null;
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
      const name = this.nameOf(path);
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

let sharedIo: SlotIo | null = null;
/** The page's one way to the slot files. */
function pageIo(): SlotIo {
  sharedIo ??= new WorkerSlotIo();
  return sharedIo;
}

/**
 * Lets go of every slot file the page holds open, so that another page, or a stream or removal on
 * this one, can have it; the next read or write opens it again.
 */
export function releaseSlotFiles(): Promise<void> {
  return sharedIo?.release() ?? Promise.resolve();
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
async function entryOrNull<T>(get: () => Promise<T>): Promise<T | null> {
  try {
    return await get();
  } catch (e) {
    if (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError')) return null;
    throw e;
  }
}

const isFolder = async (dir: Dir, name: string) => (await entryOrNull(() => dir.getDirectoryHandle(name))) !== null;
const isFile = async (dir: Dir, name: string) => (await entryOrNull(() => dir.getFileHandle(name))) !== null;

/** The documents folder of this origin's private file system. */
export async function opfsDocuments(): Promise<Dir> {
  const top = await navigator.storage.getDirectory();
  return top.getDirectoryHandle(OPFS_DOCUMENTS_FOLDER, { create: true });
}
