// Bundled by bench/orderFiles.ts for a Chromium page: the order file store over the web build's files
// adapter, timed inside the page so that the figures hold no DevTools round trips.
import type { DayList } from '../api/OrderTypes';
import { IndexedDbFiles, WEB_DOCUMENT_DIRECTORY } from '../platform/files/indexedDb';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { timeDayListRounds } from './dayListRounds';

(globalThis as any).__orderFilesBench = {
  timeWriteRead: (list: DayList, rounds: number, durability: IDBTransactionDurability, dbName: string) =>
    timeDayListRounds(
      new OrderFileStorageService(new IndexedDbFiles(indexedDB, dbName, WEB_DOCUMENT_DIRECTORY, durability)),
      list,
      rounds,
    ),
};
