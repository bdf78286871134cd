// Bundled by the browser order files test and put into a page: the order file store over the web
// build's files adapter, a writer that keeps replacing one day list, numbering each version, the
// files contract over the adapter, and the IndexedDB store the files were kept in before.
import type { DayList } from '../api/OrderTypes';
import { IndexedDbFiles } from '../platform/files/indexedDb';
import { files } from '../platform/files/index.web';
import { OpfsFiles } from '../platform/files/opfs';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { filesContract } from '../test/contracts/files';

const DATE = '2025-06-01';
const store = new OrderFileStorageService(files);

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

(globalThis as any).__orderFiles = {
  /** Writes versions from `first` on, reporting each one once its write has resolved. */
  async keepWriting(first: number, acked: (n: number) => void): Promise<never> {
    for (let n = first; ; n++) {
      await store.setByDate(DATE, version(n));
      acked(n);
    }
  },
  write: (n: number) => store.setByDate(DATE, version(n)),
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
  /** Fills the IndexedDB store as a build before this one left it: folders, then files. */
  async seedIndexedDb(entries: [string, string | null][]): Promise<void> {
    const old = new IndexedDbFiles();
    for (const [path, text] of entries) {
      if (text === null) await old.makeDirectory(path);
      else await old.writeText(path, text);
    }
    old.close();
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
