// Bundled by bench/orderFiles.ts for a Chromium page: the order file store over the web build's files
// adapter, timed inside the page so that the figures hold no DevTools round trips.
import type { DayList } from '../api/OrderTypes';
import { OpfsFiles } from '../platform/files/opfs';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { timeDayListRounds } from './dayListRounds';

const stores = new Map<string, OrderFileStorageService>();

function storeOn(folder: string, who: string): OrderFileStorageService {
  let store = stores.get(`${folder} ${who}`);
  if (!store) {
    store = new OrderFileStorageService(
      new OpfsFiles(async () => (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true })),
      'driver-1',
    );
    stores.set(`${folder} ${who}`, store);
  }
  return store;
}

(globalThis as any).__orderFilesBench = {
  /**
   * Each size in its own folder of the origin private file system, one store for all its sets;
   * with `elsewhere`, read back by a second store on the folder, which knows nothing of the writes,
   * as another tab would read.
   */
  timeWriteRead(list: DayList, rounds: number, folder: string, elsewhere = false) {
    const writer = storeOn(folder, 'writer');
    return timeDayListRounds(writer, list, rounds, elsewhere ? storeOn(folder, 'reader') : writer);
  },
};

/**
 * The baseline: the same list as one JSON file in a worker that keeps its sync access handle open,
 * written in place and flushed after the answer (as the files worker does), read back whole.
 */
const IN_PLACE_WORKER = `
const open = new Map();
self.onmessage = async (e) => {
  const { name, bytes } = e.data;
  let access = open.get(name);
  if (!access) {
    const top = await navigator.storage.getDirectory();
    access = await (await top.getFileHandle(name, { create: true })).createSyncAccessHandle();
    open.set(name, access);
  }
  if (bytes) {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    self.postMessage(null);
    access.flush();
    return;
  }
  const out = new Uint8Array(access.getSize());
  access.read(out, { at: 0 });
  self.postMessage(out.buffer, [out.buffer]);
};
`;

let inPlace: Worker | null = null;
function ask(message: { name: string; bytes?: Uint8Array }): Promise<ArrayBuffer | null> {
  inPlace ??= new Worker(URL.createObjectURL(new Blob([IN_PLACE_WORKER], { type: 'text/javascript' })));
  const worker = inPlace;
  return new Promise((resolve) => {
    worker.onmessage = (e: MessageEvent<ArrayBuffer | null>) => resolve(e.data);
    worker.postMessage(message);
  });
}

(globalThis as any).__orderFilesBench.timeInPlace = async (list: DayList, rounds: number, name: string) => {
  const writes: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await ask({ name, bytes: new TextEncoder().encode(JSON.stringify(list, null, 4)) });
    const t1 = performance.now();
    const back = JSON.parse(new TextDecoder().decode((await ask({ name }))!));
    const t2 = performance.now();
    if (back.length !== list.length) throw new Error('read back a different list');
    writes.push(t1 - t0);
    reads.push(t2 - t1);
  }
  return { writes, reads };
};
