import type { FilesAdapter, FolderEntry } from './types';
import { parentOf, PathQueue } from './pathQueue';
import { WEB_DOCUMENT_DIRECTORY } from './webPaths';
import { EMPTY_STAMP, type Pieces, sizeOf, type SlotIo, type SlotRead, type SlotRef, type Stamp, UNCHANGED, pageIo } from './slotIo';
import { askOthersFor } from './slotChannel';
import { SLOT_LOCK_WAIT_MS, STALE } from './slotWorker';
import { firstVersion, type Found, type Newest, newestWhole, recordBytes, type Slot, slotBytes, SLOT_SUFFIXES, textOf } from './slotFormat';
import { entryOrNull, isFolder, isNamed, nameOf, OpfsFolders } from './opfsFolders';
import { KeptFiles, type Known } from './keptFiles';

export { OPFS_DOCUMENTS_FOLDER, opfsDocuments } from './opfsFolders';
export { SLOT_SUFFIXES } from './slotFormat';

type Dir = FileSystemDirectoryHandle;
/** Chromium's rename of a file in the origin private file system; not yet in TypeScript's types. */
type MovableHandle = FileSystemFileHandle & { move(dir: Dir, name: string): Promise<void> };

const isFileMissing = (e: unknown) =>
  isNamed(e, 'NotFoundError') || (e instanceof Error && /^(File|Folder) not found/.test(e.message));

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
  private dirs: OpfsFolders;
  // A slot's handle names its path, not the file there, so it stays good across replaces; once the
  // file is gone its use fails, and the path is looked up again.
  private handles = new Map<string, FileSystemFileHandle>();
  // What this page last wrote or read on each path, so that a write need not read first and a read
  // of an unchanged file need not read again; each write checks that no other page changed the slots
  // since, and each read asks for their stamps. A read running beside a write may leave an older
  // state here, which those checks then refuse. Most recently used last.
  private newest = new KeptFiles();
  private io: SlotIo = pageIo();

  constructor(
    top: () => Promise<Dir>,
    private root: string = WEB_DOCUMENT_DIRECTORY,
  ) {
    this.dirs = new OpfsFolders(top, root);
  }

  documentDirectory(): string {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    if (path === this.root) return true;
    const dir = await this.dirs.folderOrNull(parentOf(path));
    if (!dir) return false;
    const known = this.newest.get(path);
    const [folder, file] = await Promise.all([isFolder(dir, nameOf(path)), this.readNewest(dir, path, false, known)]);
    if (file && 'whole' in file) this.newest.remember(path, file);
    return folder || file !== null;
  }

  async readText(path: string): Promise<string> {
    const text = await this.readTextIfExists(path);
    if (text === null) throw new Error(`File not found: ${path}`);
    return text;
  }

  async readTextIfExists(path: string): Promise<string | null> {
    const dir = await this.dirs.folderOrNull(parentOf(path));
    if (!dir) return null;
    const kept = this.newest.get(path);
    const keptText = kept?.text;
    const found = await this.readNewest(dir, path, false, keptText !== undefined ? kept : undefined);
    if (found && !('whole' in found)) {
      if (this.newest.get(path) === kept) this.newest.keep(path, kept!);
      return keptText!;
    }
    if (!found) return null;
    const text = textOf(found.whole);
    this.newest.remember(path, found, text);
    return text;
  }

  writeText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.dirs.folder(parentOf(path), false);
      await this.withNewest(dir, path, (newest) => this.put(dir, path, newest, (version) => slotBytes(version, text), text));
    });
  }

  async writeTextMakingFolder(path: string, text: string): Promise<void> {
    await this.makeDirectory(parentOf(path));
    await this.writeText(path, text);
  }

  /** Writes only the text added, as a record at the end of the newest slot; a new file as its first version. */
  appendText(path: string, text: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.dirs.folder(parentOf(path), false);
      await this.withNewest(dir, path, async (newest) => {
        if (!newest) return this.put(dir, path, null, (version) => slotBytes(version, text));
        const bytes = recordBytes(text);
        const size = sizeOf(bytes);
        this.newest.forget(path);
        const stamps = await this.writeSlot(dir, path, newest.slot, newest.stamps, newest.end, bytes);
        // The text is not kept: a track grows by a fix at a time and is seldom read.
        this.newest.keep(path, { version: newest.version, slot: newest.slot, end: newest.end + size, stamps });
      });
    });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.dirs.folder(path, true);
  }

  /**
   * Moves the file's newest slot onto the target's name, its entry renamed, not copied. First the
   * target's slots go (older first), then the source's older one: until the rename the source is
   * whole in its newest slot, and after it the target is. A rename onto an existing entry is never
   * made: Chromium killed mid-way can lose what such a move replaces.
   */
  move(from: string, to: string): Promise<void> {
    if (from === to) return this.readText(from).then(() => undefined);
    const paths = [from, to].sort();
    return this.queue.run(paths[0], () =>
      this.queue.run(paths[1], async () => {
        const source = await this.dirs.folder(parentOf(from), false);
        const target = await this.dirs.folder(parentOf(to), false);
        await this.acrossPages(paths, async () => {
          const [found, targetSlots, targetIsFolder] = await Promise.all([
            this.readNewest(source, from, true, this.newest.get(from)),
            Promise.all(SLOT_SUFFIXES.map((s) => this.handleOrNull(target, to + s))),
            isFolder(target, nameOf(to)),
          ]);
          if (!found) throw new Error(`File not found: ${from}`);
          if (targetIsFolder) throw new Error(`Not a file: ${to}`);
          const targetNewest = targetSlots.some((h) => h !== null) ? await this.readNewest(target, to, true, this.newest.get(to)) : null;
          // The worker lets go of all four at once; each change below asks again only should it fail.
          await this.io.release(await Promise.all([from, to].flatMap((p) => SLOT_SUFFIXES.map((s) => this.keyOf(p + s)))));
          if (targetSlots.some((h) => h !== null)) await this.removeSlots(target, to, targetNewest, true);
          await this.removeSlot(source, from, (1 - found.slot) as Slot, true);
          this.newest.forget(from);
          await this.moveSlot(source, from, target, to, found.slot, true);
          const stamps: [Stamp, Stamp] = [null, null];
          stamps[found.slot] = found.stamps[found.slot];
          this.newest.keep(to, { version: found.version, slot: found.slot, end: found.end, stamps, text: 'whole' in found ? undefined : found.text });
        });
      }),
    );
  }

  remove(path: string): Promise<void> {
    return this.queue.run(path, async () => {
      const dir = await this.dirs.folderOrNull(parentOf(path));
      if (!dir) return;
      await this.acrossPages([path], async () => this.removeSlots(dir, path, await this.readNewest(dir, path, true, this.newest.get(path))));
    });
  }

  /** Files by their own names (a file is its slots); other files (swap files) are left out. */
  async listFolder(path: string): Promise<FolderEntry[]> {
    const dir = await this.dirs.folderOrNull(path);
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
    const parent = await this.dirs.folderOrNull(parentOf(path));
    if (!parent) return;
    const inside = (p: string) => p === path || p.startsWith(path + '/');
    this.dirs.forget(inside);
    for (const key of [...this.handles.keys()]) if (inside(key)) this.handles.delete(key);
    this.newest.forgetWhere(inside);
    // Open slot files keep the folder from going; the worker lets go of all, and opens them again on use.
    for (const start = Date.now(); ; ) {
      await this.io.release();
      try {
        await parent.removeEntry(nameOf(path), { recursive: true });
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
    const place = await this.dirs.placeOfRoot();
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
        this.newest.forget(path);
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
  private async put(dir: Dir, path: string, newest: Newest | null, bytesOf: (version: number) => Pieces, text?: string): Promise<void> {
    const version = newest ? newest.version + 1 : firstVersion();
    const slot: Slot = newest ? ((1 - newest.slot) as Slot) : 0;
    const bytes = bytesOf(version);
    const size = sizeOf(bytes);
    this.newest.forget(path);
    const stamps = await this.writeSlot(dir, path, slot, newest?.stamps ?? null, 0, bytes);
    this.newest.keep(path, { version, slot, end: size, stamps, text });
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
    bytes: Pieces,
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
      handle = await dir.getFileHandle(nameOf(slotPath), { create: true });
      this.handles.set(slotPath, handle);
    }
    return { key: await this.keyOf(slotPath), handle };
  }

  private forgetHandles(path: string): void {
    for (const suffix of SLOT_SUFFIXES) this.handles.delete(path + suffix);
  }

  /** Both slots, older first: a kill between the two leaves the file as it was. */
  private async removeSlots(dir: Dir, path: string, newest: Newest | null, released = false): Promise<void> {
    this.newest.forget(path);
    for (const slot of (newest?.slot === 0 ? [1, 0] : [0, 1]) as Slot[]) await this.removeSlot(dir, path, slot, released);
  }

  private async removeSlot(dir: Dir, path: string, slot: Slot, released = false): Promise<void> {
    const slotPath = path + SLOT_SUFFIXES[slot];
    this.handles.delete(slotPath);
    await this.letGoWhile(slotPath, released, async () => {
      try {
        await dir.removeEntry(nameOf(slotPath));
      } catch (e) {
        if (!isNamed(e, 'NotFoundError') && !isNamed(e, 'TypeMismatchError')) throw e;
      }
    });
  }

  /** Renames the slot file onto the target's slot of the same number, which must not be there. */
  private async moveSlot(dir: Dir, path: string, targetDir: Dir, target: string, slot: Slot, released = false): Promise<void> {
    const slotPath = path + SLOT_SUFFIXES[slot];
    const handle = this.handles.get(slotPath) ?? (await dir.getFileHandle(nameOf(slotPath)));
    // The handle follows its file: it names the target's slot from here on.
    this.handles.delete(slotPath);
    await this.letGoWhile(slotPath, released, () => (handle as MovableHandle).move(targetDir, nameOf(target + SLOT_SUFFIXES[slot])));
    this.handles.set(target + SLOT_SUFFIXES[slot], handle);
  }

  /**
   * Runs `change` on the slot file once nobody holds it open: an open handle keeps it from being
   * removed or moved. A read beside the change, or another page, may have opened it again; each lets
   * go soon. `released`: the worker was just asked to let go of it.
   */
  private async letGoWhile(slotPath: string, released: boolean, change: () => Promise<unknown>): Promise<void> {
    const key = await this.keyOf(slotPath);
    for (let start = Date.now(), first = true; ; first = false) {
      if (!(first && released)) await this.io.release([key]);
      try {
        await change();
        return;
      } catch (e) {
        if (!isNamed(e, 'NoModificationAllowedError') || Date.now() - start > SLOT_LOCK_WAIT_MS) throw e;
        askOthersFor(key);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  /**
   * Both slots read at once, held for the step under way when `pin`; the newer whole one, or null
   * when neither is whole. The older slot is read whole only when the newer is not.
   */
  private async readNewest(dir: Dir, path: string, pin?: boolean): Promise<Found | null>;
  private async readNewest(dir: Dir, path: string, pin: boolean, unless: Known | undefined): Promise<Found | Known | null>;
  /** With `unless`, what the page knows of the file: that itself, no bytes read, while its slots' stamps are still its own. */
  private async readNewest(dir: Dir, path: string, pin = false, unless?: Known): Promise<Found | Known | null> {
    const read = await this.readSlots(dir, path, [0, 1], pin, true, unless?.stamps.some((s) => s !== null) ? unless.stamps : undefined);
    if (read === UNCHANGED) return unless!;
    // Slots still as this page wrote them hold what it wrote: their sums need no checking.
    const known = this.newest.get(path);
    const asWritten = known && read.every((r, i) => r && r.stamp !== null && r.stamp === known.stamps[i]);
    const found = newestWhole(read, asWritten ? known.slot : undefined);
    if (found || !read.some((r) => r?.partial)) return found;
    return newestWhole((await this.readSlots(dir, path, [0, 1], pin, false)) as (SlotRead | null)[]);
  }

  /**
   * The slots' bytes, null where a slot is missing; the slots read in one go. With `unless` (by slot
   * number), UNCHANGED when the slots' stamps are still those, a slot seen missing still missing.
   */
  private async readSlots(dir: Dir, path: string, slots: Slot[], pin: boolean, newer: boolean, unless?: [Stamp, Stamp]): Promise<(SlotRead | null)[] | typeof UNCHANGED> {
    const slotPaths = slots.map((slot) => path + SLOT_SUFFIXES[slot]);
    const keys = await Promise.all(slotPaths.map((p) => this.keyOf(p)));
    const out: (SlotRead | null)[] = slots.map(() => null);
    let todo = slots.map((_, i) => i);
    for (let attempt = 0; todo.length > 0; attempt++) {
      const looked = await Promise.all(todo.map(async (i) => ({ i, handle: await this.handleOrNull(dir, slotPaths[i]) })));
      const open = looked.filter((l): l is { i: number; handle: FileSystemFileHandle } => l.handle !== null);
      // Asked once, and only where every slot seen is there to be looked at.
      const asking = attempt === 0 && unless && slots.every((slot, i) => unless[slot] === null || open.some((o) => o.i === i));
      const read = await this.io.readMany(
        open.map(({ i, handle }) => ({ key: keys[i], handle })),
        pin,
        newer,
        asking ? open.map(({ i }) => unless[slots[i]]) : undefined,
      );
      if (read === UNCHANGED) return UNCHANGED;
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
    const handle = await entryOrNull(() => dir.getFileHandle(nameOf(slotPath)));
    if (handle) this.handles.set(slotPath, handle);
    return handle;
  }


  private async checkNoFolder(dir: Dir, path: string): Promise<void> {
    if (await isFolder(dir, nameOf(path))) throw new Error(`Not a file: ${path}`);
  }

  /** The worker's name for a slot file: its root's place and its path under the root. */
  private async keyOf(slotPath: string): Promise<string> {
    return (await this.dirs.placeOfRoot()) + slotPath;
  }
}
