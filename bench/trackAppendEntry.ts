// Bundled by bench/trackAppend.ts for a Chromium page: the recorder's append of each fix to the track
// file, taking turns with an in-place append through a worker's sync access handle, timed inside the page.
import { files } from '../platform/files/index.web';
import { OPFS_DOCUMENTS_FOLDER, SLOT_SUFFIXES } from '../platform/files/opfs';
import { releaseSlotFiles } from '../platform/files/slotIo';
import { appendFixes, trackFilePath } from '../native/GPSRecord/trackFile';
import { trackLine, type PositionLike } from '../native/GPSRecord/types';
import { OrderFileStorageService } from '../services/OrderFileStorageService';
import { app } from '../app/app';

// The order files are each driver's own: the trip's end and save file the track as a signed-in driver's.
app.setUserData({ tokenResponse: { id: 1, role: 'driver', chinese_name: '陳大文' } });

const TRIP_START = Date.UTC(2025, 5, 1, 0, 30);
function fix(n: number): PositionLike {
  return {
    timestamp: TRIP_START + n * 1000,
    coords: { latitude: 22.3 + n * 1e-6, longitude: 114.17 - n * 1e-6, accuracy: 4.8, speed: 11.3, heading: 87.5 },
  };
}

/**
 * The baseline: one open sync access handle, each line written at the end and flushed, the answer
 * going before the flush as the files worker's does, so that both wait for a flush only at their next call.
 */
const IN_PLACE_WORKER = `
let access = null;
let size = 0;
self.onmessage = async (e) => {
  if (!access) {
    const top = await navigator.storage.getDirectory();
    const handle = await top.getFileHandle('in-place-track.txt', { create: true });
    access = await handle.createSyncAccessHandle();
    access.truncate(0);
  }
  if (e.data === 'close') {
    access.close();
    access = null;
    self.postMessage(size);
    return;
  }
  size += access.write(e.data, { at: size });
  self.postMessage(0);
  access.flush();
};
`;

function inPlace() {
  const worker = new Worker(URL.createObjectURL(new Blob([IN_PLACE_WORKER], { type: 'text/javascript' })));
  let answer: (n: number) => void = () => undefined;
  worker.onmessage = (e: MessageEvent<number>) => answer(e.data);
  const ask = (message: unknown) => new Promise<number>((resolve) => {
    answer = resolve;
    worker.postMessage(message);
  });
  const encoder = new TextEncoder();
  return {
    append: (line: string) => ask(encoder.encode(line)),
    close: async () => {
      const size = await ask('close');
      worker.terminate();
      return size;
    },
  };
}

/** The slot files' sizes of a path in the documents folder, all added up. */
async function slotBytes(path: string): Promise<number> {
  await releaseSlotFiles();
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(OPFS_DOCUMENTS_FOLDER);
  const names = path.slice(files.documentDirectory().length + 1).split('/');
  for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  let total = 0;
  for (const suffix of SLOT_SUFFIXES) total += (await (await dir.getFileHandle(names[names.length - 1] + suffix)).getFile()).size;
  return total;
}

(globalThis as any).__trackBench = {
  /** Appends `count` fixes each way, taking turns; each append's time in ms, and the bytes each way left. */
  async run(count: number) {
    const track = trackFilePath();
    await files.remove(track);
    const baseline = inPlace();
    const ours: number[] = [];
    const theirs: number[] = [];
    let lineBytes = 0;
    for (let n = 1; n <= count; n++) {
      const line = trackLine(fix(n));
      lineBytes += new TextEncoder().encode(line).length;
      const t0 = performance.now();
      await appendFixes([fix(n)]);
      const t1 = performance.now();
      await baseline.append(line);
      const t2 = performance.now();
      ours.push(t1 - t0);
      theirs.push(t2 - t1);
    }
    const inPlaceBytes = await baseline.close();
    return { ours, theirs, lineBytes, ourBytes: await slotBytes(track), inPlaceBytes };
  },
  /**
   * The file work of a trip's end (the recorder's stop looks for the track, the order files it) and
   * of its save (the upload finds the order's track, looks again and reads it), in ms: with the
   * long track the run left, and with a track of `shortFixes`, taking turns.
   */
  async endAndSave(round: number, shortFixes: number) {
    const store = new OrderFileStorageService(files);
    const track = trackFilePath();
    const aside = files.documentDirectory() + '/long-track.txt';
    const once = async (id: number) => {
      const t0 = performance.now();
      const source = (await files.exists(track)) ? track : null;
      const filed = await store.moveGPSFileFromTemp(source, '2025-06-01', id);
      const t1 = performance.now();
      const path = await store.getGpsFilePath('2025-06-01', id);
      const text = path !== null && (await files.exists(path)) ? await files.readText(path) : '';
      const t2 = performance.now();
      if (filed === null || text.length === 0) throw new Error('no track to file or read');
      return { end: t1 - t0, save: t2 - t1, filed };
    };
    await files.move(track, aside);
    for (let n = 1; n <= shortFixes; n++) await appendFixes([fix(n)]);
    const short = await once(30000 + round);
    await files.move(aside, track);
    const long = await once(20000 + round);
    // The long track back where the recorder keeps it, for the next round.
    await files.move(long.filed, track);
    return { short: { end: short.end, save: short.save }, long: { end: long.end, save: long.save } };
  },
};
