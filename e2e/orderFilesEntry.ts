// Bundled by the browser order files test and put into a page: the order file store over the web
// build's files adapter, a writer that keeps replacing one day list, numbering each version, the
// files contract over the adapter, and the IndexedDB store the files were kept in before.
import type { DayList } from '../api/OrderTypes';
import { IndexedDbFiles } from '../platform/files/indexedDb';
import { files } from '../platform/files/index.web';
import { OPFS_DOCUMENTS_FOLDER, OpfsFiles, SLOT_SUFFIXES } from '../platform/files/opfs';
import { releaseSlotFiles } from '../platform/files/slotIo';
import { MIGRATED_MARKER } from '../platform/files/webDocuments';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { appendFixes, trackFilePath } from '../native/GPSRecord/trackFile';
import type { PositionLike, TrackFix } from '../native/GPSRecord/types';
import { filesContract } from '../test/contracts/files';

const DATE = '2025-06-01';
const store = new OrderFileStorageService(files, 'driver-1');

/** A day list of 50 orders whose every order carries the version number. */
function version(n: number): DayList {
  return Array.from({ length: 50 }, (_, i) => ({ id: 10000 + i, orderDate: DATE, route: '機場 → 中環', driverPayWage: n }));
}

/** The few matchers the contract uses, so that it runs in a page without Jest. */
function expect(actual: any) {
  const fail = (what: string) => {
    throw new Error(`expected ${JSON.stringify(actual)?.slice(0, 100)} ${what}`);
  };
  const matchers = (negate: boolean) => {
    const check = (ok: boolean, what: string) => {
      if (ok === negate) fail((negate ? 'not ' : '') + what);
    };
    return {
      toBe: (v: unknown) => check(Object.is(actual, v), `to be ${JSON.stringify(v)}`),
      toEqual: (v: unknown) => check(JSON.stringify(actual) === JSON.stringify(v), `to equal ${JSON.stringify(v)}`),
      toBeNull: () => check(actual === null, 'to be null'),
      toMatch: (r: RegExp) => check(r.test(actual), `to match ${r}`),
      toContain: (v: unknown) => check(actual.includes(v), `to contain ${JSON.stringify(v)?.slice(0, 100)}`),
      toBeGreaterThan: (v: number) => check(actual > v, `to be greater than ${v}`),
    };
  };
  return {
    ...matchers(false),
    not: matchers(true),
    rejects: {
      async toThrow() {
        try {
          await actual;
        } catch {
          return;
        }
        throw new Error('expected a rejection');
      },
    },
  };
}

let folders = 0;

const TRIP_START = Date.UTC(2025, 5, 1, 0, 30);
/** Fix number `n` of a trip, one a second. */
function fix(n: number): PositionLike {
  return { timestamp: TRIP_START + n * 1000, coords: { latitude: 22.3 + n * 1e-5, longitude: 114.17, accuracy: 5, speed: 3.2, heading: 90 } };
}

/** The damage a kill can leave on the last append, and the text that then stays. */
const TORN: [string, string, (w: FileSystemWritableFileStream, size: number) => Promise<void>][] = [
  ['cut', '一\n二\n', (w, size) => w.truncate(size - 3)],
  ['garbled', '一\n二\n', (w, size) => w.write({ type: 'write', position: size - 4, data: 'xx' })],
  ['zeros after it', '一\n二\n三\n', (w, size) => w.write({ type: 'write', position: size, data: new Uint8Array(40) })],
  ['a header alone after it', '一\n二\n三\n', (w, size) => w.write({ type: 'write', position: size, data: '+120 ab' })],
];

async function rewrite(dir: FileSystemDirectoryHandle, name: string, change: (w: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
  const w = await (await dir.getFileHandle(name)).createWritable({ keepExistingData: true });
  await change(w);
  await w.close();
}

const MOVED_LINES = 400;
/** Lines `<n>:<i>` of track `n`, from `start` up to `end`. */
const movedLines = (n: number, start: number, end: number) =>
  Array.from({ length: end - start }, (_, i) => `${n}:${start + i} {"latitude":22.3089,"longitude":113.9146}\n`).join('');
const movePaths = () => ({ from: files.documentDirectory() + '/gps.txt', to: files.documentDirectory() + '/order/filed/gps.txt' });

(globalThis as any).__orderFiles = {
  /** Writes versions from `first` on, reporting each one once its write has resolved. */
  async keepWriting(first: number, acked: (n: number) => void): Promise<never> {
    for (let n = first; ; n++) {
      await store.setByDate(DATE, version(n));
      acked(n);
    }
  },
  write: (n: number) => store.setByDate(DATE, version(n)),
  /** Appends fixes from `first` on through the recorder's path, reporting each once its append resolved. */
  async keepAppending(first: number, acked: (n: number) => void): Promise<never> {
    for (let n = first; ; n++) {
      await appendFixes([fix(n)]);
      acked(n);
    }
  },
  /**
   * Writes track `n` (its first line, then appends) and files it in another folder over the track
   * filed before, from `first` on, reporting each once its move resolved.
   */
  async keepMoving(first: number, acked: (n: number) => void): Promise<never> {
    const { from, to } = movePaths();
    await files.makeDirectory(to.slice(0, to.lastIndexOf('/')));
    for (let n = first; ; n++) {
      await files.writeText(from, movedLines(n, 0, 1));
      await files.appendText(from, movedLines(n, 1, 20));
      await files.appendText(from, movedLines(n, 20, MOVED_LINES));
      await files.move(from, to);
      acked(n);
    }
  },
  /**
   * The track number at the source and at the target, null where there is none, and whether the
   * source is all its lines; fails on a target not whole, or a source not whole lines of its track.
   */
  async readMoved(): Promise<{ from: number | null; fromAll: boolean; to: number | null }> {
    const read = async (path: string) => {
      const text = await files.readTextIfExists(path);
      if (text === null) return null;
      const n = Number(text.slice(0, text.indexOf(':')));
      const all = movedLines(n, 0, MOVED_LINES);
      if (!text.endsWith('\n') || !all.startsWith(text)) throw new Error(`${path}: not whole lines of track ${n}: ${text.slice(-80)}`);
      return { n, all: text === all };
    };
    const { from, to } = movePaths();
    const [source, target] = [await read(from), await read(to)];
    if (target && !target.all) throw new Error(`the target holds part of track ${target.n}`);
    return { from: source?.n ?? null, fromAll: source?.all ?? false, to: target?.n ?? null };
  },
  /** The numbers of the fixes in the track file, in its order; fails on a line that is not a fix. */
  async readTrack(): Promise<number[] | null> {
    const text = await files.readTextIfExists(trackFilePath());
    if (text === null) return null;
    if (text !== '' && !text.endsWith('\n')) throw new Error(`a cut line: ${text.slice(-80)}`);
    return text
      .split('\n')
      .slice(0, -1)
      .map((line) => (Date.parse((JSON.parse(line) as TrackFix).time) - TRIP_START) / 1000);
  },
  /** Appends lines `<tag><i>` to one file, `count` of them, each waiting for the one before. */
  async appendTagged(tag: string, count: number): Promise<void> {
    for (let i = 0; i < count; i++) await files.appendText(files.documentDirectory() + '/tabs.txt', `${tag}${i}\n`);
  },
  readTagged: () => files.readTextIfExists(files.documentDirectory() + '/tabs.txt'),
  /**
   * Leaves the last append of a file as a kill may: cut, garbled, followed by zeros, only its
   * header. A fresh adapter must read the text without it, and append on from there.
   */
  async tornAppends(): Promise<string[]> {
    const top = await navigator.storage.getDirectory();
    const failures: string[] = [];
    for (const [i, [what, kept, damage]] of TORN.entries()) {
      const dir = await top.getDirectoryHandle(`torn-${i}`, { create: true });
      const fresh = () => new OpfsFiles(async () => dir);
      const p = fresh().documentDirectory() + '/gps.txt';
      const check = (got: unknown, want: unknown, step: string) => {
        if (got !== want) failures.push(`${what}, ${step}: ${JSON.stringify(got)} instead of ${JSON.stringify(want)}`);
      };
      const adapter = fresh();
      for (const line of ['一\n', '二\n', '三\n']) await adapter.appendText(p, line);
      await releaseSlotFiles();
      for (const suffix of SLOT_SUFFIXES) {
        const name = 'gps.txt' + suffix;
        const file = await (await dir.getFileHandle(name)).getFile();
        if (file.size > 0) await rewrite(dir, name, (w) => damage(w, file.size));
      }
      check(await fresh().readText(p), kept, 'read');
      const after = fresh();
      await after.appendText(p, '四\n');
      await after.appendText(p, '五\n');
      check(await fresh().readText(p), kept + '四\n五\n', 'read after appending on');
      await fresh().writeText(p, '六\n');
      await fresh().appendText(p, '七\n');
      check(await fresh().readText(p), '六\n七\n', 'read after a replace and an append');
    }
    return failures;
  },
  /** The stored version, or null; fails on a list that is not one whole version. */
  async read(): Promise<number | null> {
    const list = await store.getByDate(DATE);
    if (list === null) return null;
    const versions = new Set(list.map((o) => o.driverPayWage));
    if (list.length !== 50 || versions.size !== 1) throw new Error(`a mixed or cut list: ${JSON.stringify(list).slice(0, 200)}`);
    return list[0].driverPayWage as number;
  },
  readFile: (path: string) => files.readTextIfExists(path),
  writeFile: (path: string, text: string) => files.writeTextMakingFolder(path, text),
  moveFile: (from: string, to: string) => files.move(from, to),
  appendFile: (path: string, text: string) => files.appendText(path, text),
  removeFile: (path: string) => files.remove(path),
  /** Fills the IndexedDB store as a build before this one left it: folders, then files. */
  async seedIndexedDb(entries: [string, string | null][]): Promise<void> {
    const old = new IndexedDbFiles();
    for (const [path, text] of entries) {
      if (text === null) await old.makeDirectory(path);
      else await old.writeText(path, text);
    }
    old.close();
  },
  /** Leaves files as the build before did: one plain file per path, IndexedDB already copied. */
  async seedPlainFiles(entries: [string, string | null][]): Promise<void> {
    const top = await navigator.storage.getDirectory();
    await (await top.getFileHandle(MIGRATED_MARKER, { create: true })).createWritable().then((w) => w.close());
    const docs = await top.getDirectoryHandle(OPFS_DOCUMENTS_FOLDER, { create: true });
    for (const [path, text] of entries) {
      const names = path.split('/').slice(2);
      let dir = docs;
      for (const name of names.slice(0, text === null ? names.length : -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      if (text === null) continue;
      const w = await (await dir.getFileHandle(names[names.length - 1], { create: true })).createWritable();
      await w.write(text);
      await w.close();
    }
  },
  /**
   * Leaves the newest slot of a file as a kill may: gone, empty, cut, garbled; beside a swap file.
   * A fresh adapter must read the version before, and write and read on from there.
   */
  async damagedSlots(): Promise<string[]> {
    const top = await navigator.storage.getDirectory();
    const damages: [string, (dir: FileSystemDirectoryHandle, name: string, size: number) => Promise<void>][] = [
      ['gone', (dir, name) => dir.removeEntry(name)],
      ['empty', (dir, name) => rewrite(dir, name, (w) => w.truncate(0))],
      ['cut', (dir, name, size) => rewrite(dir, name, (w) => w.truncate(size - 3))],
      ['garbled', (dir, name, size) => rewrite(dir, name, (w) => w.write({ type: 'write', position: size - 4, data: 'xx' }))],
    ];
    const failures: string[] = [];
    for (const [what, damage] of damages) {
      const dir = await top.getDirectoryHandle(`damaged-${what}`, { create: true });
      const fresh = () => new OpfsFiles(async () => dir);
      const p = fresh().documentDirectory() + '/2025-06-01.txt';
      const check = (got: unknown, want: unknown, step: string) => {
        if (got !== want) failures.push(`${what}, ${step}: ${JSON.stringify(got)} instead of ${JSON.stringify(want)}`);
      };
      // Longer than the first bytes a read takes of the slot it need not read whole.
      const list = (word: string) => JSON.stringify([word, '路'.repeat(40)]);
      // A page that wrote the slot the damaged version went into, and has known it as its own since.
      const early = fresh();
      await early.writeText(p, list('早'));
      await fresh().writeText(p, list('舊'));
      await fresh().writeText(p, list('新'));
      await (await dir.getFileHandle('2025-06-01.txt.crswap', { create: true })).createWritable().then((w) => w.close());
      // The adapters' handles lock the slots against the damage done here.
      await releaseSlotFiles();
      for (const suffix of SLOT_SUFFIXES) {
        const file = await (await dir.getFileHandle('2025-06-01.txt' + suffix)).getFile();
        if ((await file.text()).includes('新')) await damage(dir, '2025-06-01.txt' + suffix, file.size);
      }
      check(await fresh().readTextIfExists(p), list('舊'), 'read');
      check(await early.readTextIfExists(p), list('舊'), 'read by a page that wrote the slot before');
      check(await fresh().exists(p), true, 'exists');
      for (const text of ['一', '二', '三'].map(list)) {
        await fresh().writeText(p, text);
        check(await fresh().readText(p), text, `read after writing ${text}`);
      }
      await fresh().appendText(p, '+');
      check(await fresh().readText(p), list('三') + '+', 'read after an append');
    }
    return failures;
  },
  /** Runs the files contract over the adapter, each test in a fresh folder; gives the failures. */
  async contract(): Promise<{ passed: number; failures: string[] }> {
    const tests: [string, () => Promise<void>][] = [];
    let setUp: () => Promise<void> = async () => undefined;
    const g = globalThis as any;
    Object.assign(g, {
      beforeEach: (fn: () => Promise<void>) => (setUp = fn),
      test: (name: string, fn: () => Promise<void>) => tests.push([name, fn]),
      expect,
    });
    filesContract(async () => {
      const top = await navigator.storage.getDirectory();
      return new OpfsFiles(() => top.getDirectoryHandle(`contract-${++folders}`, { create: true }));
    });
    const failures: string[] = [];
    for (const [name, fn] of tests) {
      try {
        await setUp();
        await fn();
      } catch (e) {
        failures.push(`${name}: ${(e as Error).message}`);
      }
    }
    return { passed: tests.length - failures.length, failures };
  },
};
