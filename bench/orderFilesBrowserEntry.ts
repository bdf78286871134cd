// Bundled by bench/orderFiles.ts for a Chromium page: the order file store over the web build's files
// adapter, timed inside the page so that the figures hold no DevTools round trips.
import type { DayList } from '../api/OrderTypes';
import { OpfsFiles } from '../platform/files/opfs';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { timeDayListRounds } from './dayListRounds';

(globalThis as any).__orderFilesBench = {
  /** Each size in its own folder of the origin private file system. */
  timeWriteRead: (list: DayList, rounds: number, folder: string) =>
    timeDayListRounds(
      new OrderFileStorageService(
        new OpfsFiles(async () => (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true })),
      ),
      list,
      rounds,
    ),
};
