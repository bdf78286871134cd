// Bundled by the browser order files test and put into a page: the order file store over the web
// build's files adapter, and a writer that keeps replacing one day list, numbering each version.
import type { DayList } from '../api/OrderTypes';
import { IndexedDbFiles } from '../platform/files/indexedDb';
import { OrderFileStorageService } from '../services/OrderFileStorageService';

const DATE = '2025-06-01';
const store = new OrderFileStorageService(new IndexedDbFiles());

/** A day list of 50 orders whose every order carries the version number. */
function version(n: number): DayList {
  return Array.from({ length: 50 }, (_, i) => ({ id: 10000 + i, orderDate: DATE, route: '機場 → 中環', driverPayWage: n }));
}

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
};
