import type { FilesAdapter } from './types';
import { parentOf, PathQueue } from './pathQueue';
import { WEB_DOCUMENT_DIRECTORY } from './indexedDb';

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

/** FNV-1a over the text's UTF-16 units: tells a slot whose bytes were cut or garbled. */
function checksum(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16);
}

/** A slot's bytes: `v<version> <body bytes> <checksum>\n` then the text. */
function slotBytes(version: number, text: string): Uint8Array<ArrayBuffer> {
  const body = encoder.encode(text);
  const header = encoder.encode(`v${version} ${body.length} ${checksum(text)}\n`);
  const bytes = new Uint8Array(header.length + body.length);
  bytes.set(header);
  bytes.set(body, header.length);
  return bytes;
}

/** The version and text a slot holds, or null when it is empty, cut or not a slot at all. */
function parseSlot(size: number, content: string): { version: number; text: string } | null {
  const end = content.indexOf('\n');
  const m = end > 0 ? /^v(\d+) (\d+) ([0-9a-f]+)$/.exec(content.slice(0, end)) : null;
  if (!m) return null;
  const text = content.slice(end + 1);
  // The header is ASCII, so its bytes are its characters.
  if (size !== end + 1 + Number(m[2]) || checksum(text) !== m[3]) return null;
  return { version: Number(m[1]), text };
}

/**
 * Files in the browser's origin private file system, in real folders. Chromium killed while it
 * replaces a file through a swap file can lose that file outright ("Lost a backing file"), and
 * under load other files it replaced just before. So a file is never replaced in its only copy,
 * and slots are written in place (`SlotWriter`): it is two slot files,
 * each holding a numbered version, and a write goes to the slot without the newest whole version,
 * numbered one above it. A read takes the newest whole slot; a kill mid-write costs at most the
 * write it cut, which nobody was told had finished (e2e/orderFiles.e2e.ts).
 * Writes to one path run one after the other, so the last one started is the one that stays.
 */
export class OpfsFiles implements FilesAdapter {
  private queue = new PathQueue();
  // Folders are never removed here, so a folder's handle stays good once found.
  private folders = new Map<string, Promise<Dir>>();
  // A slot's handle names its path, not the file there, so it stays good across replaces; once the
  // file is gone its use fails, and the path is looked up again.
  private handles = new Map<string, FileSystemFileHandle>();
  // What this page last wrote to each path, so that a write need not read first. Set only by
  // steps in a path's queue: a read running beside a write could tell an older state.
  private newest = new Map<string, Newest>();
  private writer = new SlotWriter();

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

  /** Writes `text` as the next version into the slot that does not hold `newest`. */
  private async put(dir: Dir, path: string, newest: Newest | null, text: string): Promise<void> {
    const next: Newest = { version: (newest?.version ?? 0) + 1, slot: newest ? ((1 - newest.slot) as Slot) : 0 };
    const bytes = slotBytes(next.version, text);
    this.newest.delete(path);
    await this.withHandle(dir, path + SLOT_SUFFIXES[next.slot], (handle) => this.writer.write(handle, bytes), true);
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
      const name = this.nameOf(path) + SLOT_SUFFIXES[slot];
      this.handles.delete(path + SLOT_SUFFIXES[slot]);
      await dir.removeEntry(name).catch((e) => {
        if (!isNamed(e, 'NotFoundError') && !isNamed(e, 'TypeMismatchError')) throw e;
      });
    }
  }

  /** Both slots read at once; the newer whole one, or null when neither is whole. */
  private async readNewest(dir: Dir, path: string): Promise<(Newest & { text: string }) | null> {
    const [a, b] = await Promise.all([this.readSlot(dir, path, 0), this.readSlot(dir, path, 1)]);
    return a && b ? (b.version > a.version ? b : a) : (a ?? b);
  }

  private async readSlot(dir: Dir, path: string, slot: Slot): Promise<(Newest & { text: string }) | null> {
    // A file read just as a write puts a new one in place fails once as unreadable.
    for (let attempt = 0; ; attempt++) {
      try {
        const read = await this.withHandle(dir, path + SLOT_SUFFIXES[slot], async (handle) => {
          const file = await handle.getFile();
          return parseSlot(file.size, await file.text());
        }, false);
        return read && { version: read.version, slot, text: read.text };
      } catch (e) {
        if (isFileMissing(e) || isNamed(e, 'TypeMismatchError')) return null;
        // Being written in place just now: the older slot, as the other one holds the newest.
        if (isNamed(e, 'NoModificationAllowedError')) return null;
        if (!isNamed(e, 'NotReadableError') || attempt >= 3) throw e;
      }
    }
  }

  private async checkNoFolder(dir: Dir, path: string): Promise<void> {
    if (await isFolder(dir, this.nameOf(path))) throw new Error(`Not a file: ${path}`);
  }

  private nameOf(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /** Runs `step` on the slot file's handle, remembered or looked up (made when missing). */
  private async withHandle<T>(dir: Dir, slotPath: string, step: (handle: FileSystemFileHandle) => Promise<T>, create: boolean): Promise<T> {
    const known = this.handles.get(slotPath);
    if (known) {
      try {
        return await step(known);
      } catch (e) {
        if (!isNamed(e, 'NotFoundError')) throw e;
        this.handles.delete(slotPath);
      }
    }
    const handle = await dir.getFileHandle(this.nameOf(slotPath), { create });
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

/**
 * Writes a slot in place, through a worker's sync access handle: the browser's writable stream
 * would write a swap file and move it over the slot, and Chromium killed mid-way can lose track of
 * recently moved files, both slots with them. In place, the slot's entry is made once and never
 * changes; a kill can only cut the bytes, which the checksum tells.
 */
class SlotWriter {
  private worker: Worker | null = null;
  private failed = typeof Worker === 'undefined';
  private calls = new Map<number, { handle: FileSystemFileHandle; bytes: Uint8Array<ArrayBuffer>; resolve: () => void; reject: (e: unknown) => void }>();
  private next = 0;

  write(handle: FileSystemFileHandle, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const worker = this.started();
    if (!worker) return writeThroughStream(handle, bytes);
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { handle, bytes, resolve, reject });
      worker.postMessage({ id, handle, bytes });
    });
  }

  private started(): Worker | null {
    if (this.worker || this.failed) return this.worker;
    try {
      const url = URL.createObjectURL(new Blob([SLOT_WORKER], { type: 'text/javascript' }));
      const worker = new Worker(url);
      worker.onmessage = (e: MessageEvent<{ id: number; error?: { name: string; message: string } }>) => {
        const call = this.calls.get(e.data.id);
        this.calls.delete(e.data.id);
        if (e.data.error) call?.reject(new DOMException(e.data.error.message, e.data.error.name));
        else call?.resolve();
      };
      // A worker the page may not start: its writes, and all after, through the stream.
      worker.onerror = () => {
        console.warn('files: no worker to write in place; writing through swap files');
        this.failed = true;
        this.worker = null;
        const calls = [...this.calls.values()];
        this.calls.clear();
        for (const c of calls) writeThroughStream(c.handle, c.bytes).then(c.resolve, c.reject);
      };
      this.worker = worker;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }
}

/** The worker's code, as text so that no bundler's helpers creep in. */
const SLOT_WORKER = `
self.onmessage = async (e) => {
  const { id, handle, bytes } = e.data;
  try {
    const access = await handle.createSyncAccessHandle();
    try {
      access.write(bytes, { at: 0 });
      access.truncate(bytes.length);
      access.flush();
    } finally {
      access.close();
    }
    self.postMessage({ id });
  } catch (err) {
    self.postMessage({ id, error: { name: err.name, message: err.message } });
  }
};
`;

async function writeThroughStream(handle: FileSystemFileHandle, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const stream = await handle.createWritable();
  try {
    await stream.write(bytes);
  } catch (e) {
    await stream.abort().catch(() => undefined);
    throw e;
  }
  await stream.close();
}

async function isFolder(dir: Dir, name: string): Promise<boolean> {
  try {
    await dir.getDirectoryHandle(name);
    return true;
  } catch (e) {
    if (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError')) return false;
    throw e;
  }
}

async function isFile(dir: Dir, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (e) {
    if (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError')) return false;
    throw e;
  }
}

/** The documents folder of this origin's private file system. */
export async function opfsDocuments(): Promise<Dir> {
  const top = await navigator.storage.getDirectory();
  return top.getDirectoryHandle(OPFS_DOCUMENTS_FOLDER, { create: true });
}
