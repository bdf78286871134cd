import type { FilesAdapter, FolderEntry } from './types';
import { parentOf, PathQueue } from './pathQueue';
import { WEB_DOCUMENT_DIRECTORY } from './webPaths';
import { askOthersFor, EMPTY_STAMP, SLOT_LOCK_WAIT_MS, type SlotIo, type SlotRead, type SlotRef, STALE, type Stamp, WorkerSlotIo } from './slotIo';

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

/** The newest whole version of a file, the slot that holds it, and what this page saw of both slots. */
interface Newest {
  version: number;
  slot: Slot;
  /** Where the slot's whole part ends: the next append goes there. */
  end: number;
  /** By slot number. */
  stamps: [Stamp, Stamp];
}

const isNamed = (e: unknown, name: string) => e instanceof DOMException && e.name === name;
const isFileMissing = (e: unknown) =>
  isNamed(e, 'NotFoundError') || (e instanceof Error && /^(File|Folder) not found/.test(e.message));
const isFolderMissing = (e: unknown) => e instanceof Error && /^(Folder not found|Not a folder)/.test(e.message);

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * FNV-1a over the bytes from `start` to `end`: tells bytes that were cut or garbled. The multiply by
 * the FNV prime is written as shifts: Chromium's mid tier runs `Math.imul` in a loop several times
 * slower than its first tier.
 */
function checksum(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let h = 0x811c9dc5 | 0;
  for (let i = start; i < end; i++) {
    h ^= bytes[i];
    h = (h + (h << 1) + (h << 4) + (h << 7) + (h << 8) + (h << 24)) | 0;
  }
  return h >>> 0;
}

/**
 * A slot's bytes: `v<version> <body bytes> <checksum>\n` then the text. Appends follow it as
 * records, each `+<bytes> <checksum>\n` then its text, so that an append writes only itself.
 */
function slotBytes(version: number, text: string): Uint8Array<ArrayBuffer> {
  return framed(`v${version} `, encoder.encode(text));
}

function recordBytes(text: string): Uint8Array<ArrayBuffer> {
  return framed('+', encoder.encode(text));
}

function framed(prefix: string, body: Uint8Array): Uint8Array<ArrayBuffer> {
  const header = encoder.encode(`${prefix}${body.length} ${checksum(body).toString(16)}\n`);
  const bytes = new Uint8Array(header.length + body.length);
  bytes.set(header);
  bytes.set(body, header.length);
  return bytes;
}

interface SlotHead {
  version: number;
  bodyStart: number;
  bodyBytes: number;
  sum: number;
}

/** A slot's header, or null when the slot is empty or not a slot at all. */
function slotHead(bytes: Uint8Array): SlotHead | null {
  const end = bytes.subarray(0, 64).indexOf(10);
  // The header is ASCII, so its bytes are its characters.
  const m = end > 0 ? /^v(\d+) (\d+) ([0-9a-f]+)$/.exec(decoder.decode(bytes.subarray(0, end))) : null;
  return m && { version: Number(m[1]), bodyStart: end + 1, bodyBytes: Number(m[2]), sum: parseInt(m[3], 16) };
}

const PLUS = 43;
const SPACE = 32;
const NEWLINE = 10;

/**
 * The record at `at`: where its text lies, or null when no whole record starts there (the end, or
 * an append a kill cut or garbled: it and anything after it are not part of the file).
 */
function recordAt(bytes: Uint8Array, at: number): { start: number; end: number } | null {
  if (bytes[at] !== PLUS) return null;
  let i = at + 1;
  let length = 0;
  let sum = 0;
  for (; i < bytes.length && bytes[i] >= 48 && bytes[i] <= 57 && i - at < 12; i++) length = length * 10 + bytes[i] - 48;
  if (i === at + 1 || bytes[i++] !== SPACE) return null;
  const sumStart = i;
  for (; i < bytes.length && i - sumStart < 8; i++) {
    const c = bytes[i];
    const digit = c >= 48 && c <= 57 ? c - 48 : c >= 97 && c <= 102 ? c - 87 : -1;
    if (digit < 0) break;
    sum = sum * 16 + digit;
  }
  if (i === sumStart || bytes[i++] !== NEWLINE) return null;
  const end = i + length;
  if (end > bytes.length || checksum(bytes, i, end) !== sum) return null;
  return { start: i, end };
}

/** The whole part of a slot: its version's text and the whole records after it. */
interface Whole {
  bytes: Uint8Array;
  head: SlotHead;
  /** Where each text lies, the version's first. */
  parts: { start: number; end: number }[];
}

/**
 * The slot's whole part, or null when its version's bytes were cut or garbled. Records after the
 * version add to the text up to the first that is not whole.
 */
function wholeOf(bytes: Uint8Array, head: SlotHead): Whole | null {
  let end = head.bodyStart + head.bodyBytes;
  if (bytes.length < end || checksum(bytes, head.bodyStart, end) !== head.sum) return null;
  const parts: { start: number; end: number }[] = [{ start: head.bodyStart, end }];
  for (let r = recordAt(bytes, end); r; r = recordAt(bytes, end)) {
    parts.push(r);
    end = r.end;
  }
  return { bytes, head, parts };
}

const endOf = (w: Whole) => w.parts[w.parts.length - 1].end;

function textOf({ bytes, parts }: Whole): string {
  if (parts.length === 1) return decoder.decode(bytes.subarray(parts[0].start, parts[0].end));
  // One decode for all: each record is whole UTF-8 text.
  const joined = new Uint8Array(parts.reduce((n, p) => n + p.end - p.start, 0));
  let at = 0;
  for (const p of parts) {
    joined.set(bytes.subarray(p.start, p.end), at);
    at += p.end - p.start;
  }
  return decoder.decode(joined);
}

/** The whole part of a slot as a new version's bytes, framed as it is: nothing decoded, nothing summed again. */
function reframed(version: number, { bytes, head, parts }: Whole): Uint8Array<ArrayBuffer> {
  const header = encoder.encode(`v${version} ${head.bodyBytes} ${head.sum.toString(16)}\n`);
  const rest = bytes.subarray(head.bodyStart, parts[parts.length - 1].end);
  const out = new Uint8Array(header.length + rest.length);
  out.set(header);
  out.set(rest, header.length);
  return out;
}

type Found = Newest & { whole: Whole };

/** The newest whole version among the slots read (null where a slot is missing), or null. */
function newestWhole(read: (SlotRead | null)[]): Found | null {
  const stamps = read.map((r) => r?.stamp ?? null) as [Stamp, Stamp];
  const heads = read
    .map((r, slot) => ({ slot: slot as Slot, bytes: r?.bytes ?? null, head: r && slotHead(r.bytes) }))
    .filter((r): r is { slot: Slot; bytes: Uint8Array; head: SlotHead } => r.head !== null)
    .sort((x, y) => y.head.version - x.head.version);
  // Only the newer slot's text is checked, unless it is not whole.
  for (const { slot, bytes, head } of heads) {
    const whole = wholeOf(bytes, head);
    if (whole !== null) return { version: head.version, slot, stamps, end: endOf(whole), whole };
  }
  return null;
}

/**
 * A new file's first version is drawn at random, so that what a page knows of a file removed and
 * made again by another page does not pass for what is there.
 */
const firstVersion = () => 1 + Math.floor(Math.random() * 2 ** 30);

const isStale = (e: unknown) => isNamed(e, STALE) || isNamed(e, 'NotFoundError');

/**
 * Files in the browser's origin private file system, in real folders. Chromium killed while it
 * replaces a file through a swap file can lose that file outright ("Lost a backing file"), and
 * under load other files it replaced just before. So a file is never replaced in its only copy,
 * and slots are written in place (`./slotIo`): it is two slot files,
 * each holding a numbered version, and a write goes to the slot without the newest whole version,
 * numbered one above it. A read takes the newest whole slot; a kill mid-write costs at most the
 * write it cut, which nobody was told had finished (e2e/orderFiles.e2e.ts).
 * An append writes only its text, as a record at the end of the newest slot: a track costs the
 * same per fix however long it grows, and a kill mid-append cuts that record alone, which reads drop.
 * Changes of one path run one after the other, on this page and, under a lock per file, across
 * the origin's pages, so the last one started is the one that stays and two tabs' appends all stay.
 */
export class OpfsFiles implements FilesAdapter {
  private queue = new PathQueue();
  // A folder's handle stays good once found until `removeFolder` forgets it with everything below.
  private folders = new Map<string, Promise<Dir>>();
  // A slot's handle names its path, not the file there, so it stays good across replaces; once the
  // file is gone its use fails, and the path is looked up again.
  private handles = new Map<string, FileSystemFileHandle>();
  // What this page last wrote or read to write on each path, so that a write need not read first;
  // each write checks that no other page changed the slots since. Set only by steps in a path's
  // queue: a read running beside a write could tell an older state.
  private newest = new Map<string, Newest>();
  private io: SlotIo = pageIo();
  // Names this root as every page of the origin does: the page's one worker keeps the handles of
  // all its roots, and asks other pages' workers by these names to let go of a file.
  private place: Promise<string> | null = null;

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
    if (await this.asLastSeen(path)) return true;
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
    const found = await this.readNewest(dir, path);
    return found && textOf(found.whole);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.folder(parentOf(path), false);
      await this.withNewest(dir, path, (newest) => this.put(dir, path, newest, (version) => slotBytes(version, text)));
    });
  }

  async writeTextMakingFolder(path: string, text: string): Promise<void> {
    await this.makeDirectory(parentOf(path));
    await this.writeText(path, text);
  }

  /** Writes only the text added, as a record at the end of the newest slot; a new file as its first version. */
  appendText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.folder(parentOf(path), false);
      await this.withNewest(dir, path, async (newest) => {
        if (!newest) return this.put(dir, path, null, (version) => slotBytes(version, text));
        const bytes = recordBytes(text);
        this.newest.delete(path);
        const stamps = await this.writeSlot(dir, path, newest.slot, newest.stamps, newest.end, bytes);
        this.newest.set(path, { ...newest, end: newest.end + bytes.length, stamps });
      });
    });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.folder(path, true);
  }

  move(from: string, to: string): Promise<void> {
    if (from === to) return this.readText(from).then(() => undefined);
    const paths = [from, to].sort();
    return this.queue.run(paths[0], () =>
      this.queue.run(paths[1], async () => {
        const source = await this.folder(parentOf(from), false);
        const target = await this.folder(parentOf(to), false);
        await this.acrossPages(paths, async () => {
          const found = await this.readNewest(source, from, true);
          if (!found) throw new Error(`File not found: ${from}`);
          // The target takes the text in its own other slot, numbered above its newest, before the
          // source goes: a kill in between leaves both, never neither.
          await this.withNewest(target, to, (newest) => this.put(target, to, newest, (version) => reframed(version, found.whole)), true);
          await this.removeSlots(source, from, found);
        });
      }),
    );
  }

  remove(path: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.folderOrNull(parentOf(path));
      if (!dir) return;
      await this.acrossPages([path], async () => this.removeSlots(dir, path, await this.readNewest(dir, path, true)));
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

  /**
   * Runs `step` under each path's lock across the origin's pages (tabs), where the browser has
   * them, taken in one order; the slot files it reads stay held for it until it ends, so that no
   * other page changes them between its read and its write. Changes made on what a page last saw
   * go without: the worker checks the stamps and writes with nothing between.
   */
  private async acrossPages(paths: string[], step: () => Promise<void>): Promise<void> {
    // The root first: a first start copies older files in while it is found, under these locks.
    const place = await this.placeOfRoot();
    const keys = paths.flatMap((p) => SLOT_SUFFIXES.map((s) => place + p + s));
    const run = async () => {
      try {
        await step();
      } finally {
        await this.io.unpin(keys);
      }
    };
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return run();
    const take = async (i: number): Promise<void> => {
      if (i === paths.length) return run();
      await locks.request(`pellorin-files:${place}${paths[i]}`, () => take(i + 1));
    };
    return take(0);
  }

  /**
   * Runs `step` with the newest version of the path: as this page last left it, or read (under
   * the path's lock unless `locked` says it is held). Should another page have changed the file
   * since, the write fails before writing and `step` runs once more on what is read afresh.
   */
  private async withNewest(dir: Dir, path: string, step: (newest: Newest | null) => Promise<void>, locked = false): Promise<void> {
    const known = this.newest.get(path);
    if (known) {
      try {
        return await step(known);
      } catch (e) {
        if (!isStale(e)) throw e;
        this.newest.delete(path);
        this.forgetHandles(path);
      }
    }
    const afresh = async () => step(await this.readNewestHere(dir, path));
    await (locked ? afresh() : this.acrossPages([path], afresh));
  }

  /** The newest whole version on the path, read; a new file must not stand where a folder is. */
  private async readNewestHere(dir: Dir, path: string): Promise<Newest | null> {
    const found = await this.readNewest(dir, path, true);
    if (!found) await this.checkNoFolder(dir, path);
    return found;
  }

  /** Writes the next version's bytes into the slot that does not hold `newest`. */
  private async put(dir: Dir, path: string, newest: Newest | null, bytesOf: (version: number) => Uint8Array<ArrayBuffer>): Promise<void> {
    const version = newest ? newest.version + 1 : firstVersion();
    const slot: Slot = newest ? ((1 - newest.slot) as Slot) : 0;
    const bytes = bytesOf(version);
    this.newest.delete(path);
    const stamps = await this.writeSlot(dir, path, slot, newest?.stamps ?? null, 0, bytes);
    this.newest.set(path, { version, slot, end: bytes.length, stamps });
  }

  /**
   * Writes `bytes` at `at` in the slot, both slot files made when missing; with `stamps`, only if
   * the slots are still as last seen. Gives their stamps after it, by slot number.
   */
  private async writeSlot(
    dir: Dir,
    path: string,
    slot: Slot,
    stamps: [Stamp, Stamp] | null,
    at: number,
    bytes: Uint8Array<ArrayBuffer>,
  ): Promise<[Stamp, Stamp]> {
    const [mine, other] = await Promise.all(([slot, 1 - slot] as Slot[]).map((s) => this.slotRef(dir, path, s)));
    // No stamps at all: read on the page, where none can be told.
    const seen = stamps?.some((s) => s !== null) ? stamps.map((s) => s ?? EMPTY_STAMP) : null;
    const expect: [Stamp, Stamp] | null = seen && [seen[slot], seen[1 - slot]];
    const [a, b] = await this.io.write(mine, other, expect, at, bytes);
    return slot === 0 ? [a, b] : [b, a];
  }

  /** The slot file's key and handle, the file made when missing. */
  private async slotRef(dir: Dir, path: string, slot: Slot): Promise<SlotRef> {
    const slotPath = path + SLOT_SUFFIXES[slot];
    let handle = this.handles.get(slotPath);
    if (!handle) {
      handle = await dir.getFileHandle(this.nameOf(slotPath), { create: true });
      this.handles.set(slotPath, handle);
    }
    return { key: await this.keyOf(slotPath), handle };
  }

  private forgetHandles(path: string): void {
    for (const suffix of SLOT_SUFFIXES) this.handles.delete(path + suffix);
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
          askOthersFor(key);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    }
  }

  /** Whether the file's slots are as this page last left them, a whole version among them: told without reading them. */
  private async asLastSeen(path: string): Promise<boolean> {
    const known = this.newest.get(path);
    const handles = SLOT_SUFFIXES.map((s) => this.handles.get(path + s));
    if (!known || known.stamps.every((s) => s === null) || !handles[0] || !handles[1]) return false;
    const keys = await Promise.all(SLOT_SUFFIXES.map((s) => this.keyOf(path + s)));
    const now = await this.io.stamps(keys.map((key, i) => ({ key, handle: handles[i]! })));
    return now.every((stamp, i) => stamp === (known.stamps[i] ?? EMPTY_STAMP));
  }

  /** Both slots read at once, held for the step under way when `pin`; the newer whole one, or null when neither is whole. */
  private async readNewest(dir: Dir, path: string, pin = false): Promise<Found | null> {
    return newestWhole(await this.readSlots(dir, path, [0, 1], pin));
  }

  /** The slots' bytes, null where a slot is missing; the slots read in one go. */
  private async readSlots(dir: Dir, path: string, slots: Slot[], pin: boolean): Promise<(SlotRead | null)[]> {
    const slotPaths = slots.map((slot) => path + SLOT_SUFFIXES[slot]);
    const keys = await Promise.all(slotPaths.map((p) => this.keyOf(p)));
    const out: (SlotRead | null)[] = slots.map(() => null);
    let todo = slots.map((_, i) => i);
    for (let attempt = 0; todo.length > 0; attempt++) {
      const looked = await Promise.all(todo.map(async (i) => ({ i, handle: await this.handleOrNull(dir, slotPaths[i]) })));
      const open = looked.filter((l): l is { i: number; handle: FileSystemFileHandle } => l.handle !== null);
      const read = await this.io.readMany(
        open.map(({ i, handle }) => ({ key: keys[i], handle })),
        pin,
      );
      const again: number[] = [];
      let wait = false;
      open.forEach(({ i }, j) => {
        const r = read[j];
        if (!(r instanceof Error)) {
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

  /** The worker's name for a slot file: its root's place and its path under the root. */
  private async keyOf(slotPath: string): Promise<string> {
    return (await this.placeOfRoot()) + slotPath;
  }

  /** The root's folders from the top of the origin's file system; a number of this page's own where it lies elsewhere. */
  private placeOfRoot(): Promise<string> {
    this.place ??= this.rootFolder().then(async (dir) => {
      const top = await navigator.storage?.getDirectory?.().catch(() => null);
      const where = top && (await top.resolve(dir));
      return where ? `/${where.join('/')}:` : `#${await idOfRoot(dir)}:`;
    });
    return this.place;
  }

  private nameOf(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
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
