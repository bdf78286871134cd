// Bundled by bench/orderFiles.ts for a Chromium page: the order file store over the web build's files
// adapter, timed inside the page so that the figures hold no DevTools round trips.
import type { DayList } from '../api/OrderTypes';
import { OpfsFiles } from '../platform/files/opfs';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { timeDayListRounds } from './dayListRounds';

const stores = new Map<string, OrderFileStorageService>();

(globalThis as any).__orderFilesBench = {
  /** Each size in its own folder of the origin private file system, one store for all its sets. */
  timeWriteRead(list: DayList, rounds: number, folder: string) {
    let store = stores.get(folder);
    if (!store) {
      store = new OrderFileStorageService(
        new OpfsFiles(async () => (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true })),
        'driver-1',
      );
      stores.set(folder, store);
    }
    return timeDayListRounds(store, list, rounds);
  },
};
