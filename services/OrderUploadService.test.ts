/*
 * Checks the request an order upload sends and what it leaves on the phone. A test stores a day
 * list, and where needed a track file, runs the upload, and then reads the parts the scripted
 * server received. Together the tests pin which stored fields go out and under which names, when
 * the track goes along, and how torn track lines are dropped. The last two cover an order that is
 * not stored and a refusal by the back-end.
 */
import fs from 'node:fs';
import { config } from '../app/config';
import type { Order } from '../api/OrderTypes';
import { ScriptedServer, scriptedBackEnd } from '../test/scriptedServer';
import { resetTestFiles, testDocumentDirectory } from '../test/fakeFiles';
import { OrderFileStorageService } from './OrderFileStorageService';
import { OrderUploadService } from './OrderUploadService';
import { orderListLock } from '../app/orderListLock';

const scripted = scriptedBackEnd();
let server: ScriptedServer;
const D = '2026-03-10';
const store = new OrderFileStorageService();

/**
 * The track is first written at the top of the documents directory and then moved by the store, so
 * it lies where a real filing puts it: in the year folder of `dateKey`, under the order's id.
 */
async function putTrack(dateKey: string, id: number | string, text = '{"latitude":22.3}') {
  fs.writeFileSync(testDocumentDirectory() + '/gps.txt', text);
  await store.moveGPSFileFromTemp(testDocumentDirectory() + '/gps.txt', dateKey, id);
}
/**
 * Reads the first request only, keeping the order of its parts. A file part shows its file name
 * and text, so one comparison covers both.
 */
const parts = () => server.requests[0].parts.map((p) => [p.name, p.filename ? `file ${p.filename}: ${p.value}` : p.value]);

beforeEach(() => {
  server = scripted.current;
  resetTestFiles();
});

/**
 * The four payment fields hold '0', 0, an empty text and null, to show which of them become parts.
 */
const report: Order = {
  id: 5,
  orderDate: D,
  appStartTime: '2026-03-10 09:00:00',
  appEndTime: '2026-03-10 12:00:00',
  appRecordStartTime: '2026-03-10 09:01:00',
  appRecordEndTime: '2026-03-10 12:05:00',
  appDriverGetCash: '100',
  appDriverPayParking: '0',
  appDriverPayTunnel: 0,
  appDriverPayBridge: '',
  appDriverPayOther: null,
  appPassengerNumber: '40',
  appDriverRemark: '塞車',
  appDriverWage2: '50',
  appClean: true,
  appCleanTime: '2026-03-10 12:30:00',
  submit: true,
  // Back-end fields of the same names must not leak into the upload.
  driverGetCash: 999,
  driverRemark: 'office',
};

describe('uploadOrder', () => {
  test('sends the upload record mapped from the stored order, with its track file', async () => {
    await store.setByDate(D, [{ id: 4 }, report]);
    await putTrack(D, 5);
    // The id is passed as text while the stored one is a number; the order must still be found.
    await new OrderUploadService().uploadOrder(D, '5');
    expect(server.requests[0].url).toBe('/DriverMobileOrder/Complete3');
    // The comparison is exact, order included. Parking, stored as the text '0', is sent; tunnel,
    // bridge and other, stored as 0, empty and null, have no part at all.
    expect(parts()).toEqual([
      ['id', '5'],
      ['driverWage2', '50'],
      ['driverGetCash', '100'],
      ['passengerNumber', '40'],
      ['driverPayParking', '0'],
      ['startTime', '2026-03-10 09:00:00'],
      ['endTime', '2026-03-10 12:00:00'],
      ['driverRemark', '塞車'],
      ['appClean', 'true'],
      ['appCleanTime', '2026-03-10 12:30:00'],
      ['appRecordStartTime', '2026-03-10 09:01:00'],
      ['appRecordEndTime', '2026-03-10 12:05:00'],
      ['submit', 'true'],
      ['gpsFile', 'file gps.txt: {"latitude":22.3}'],
    ]);
  });

  // The flag comes in several types, and the text '0' must count as not yet uploaded although it
  // is a truthy value in JavaScript.
  test.each([
    [true, false],
    [1, false],
    ['1', false],
    [false, true],
    [0, true],
    ['0', true],
    [undefined, true],
  ])('isGpsUpload %p: track file part sent %p', async (isGpsUpload, sent) => {
    await store.setByDate(D, [{ ...report, isGpsUpload }]);
    await putTrack(D, 5);
    await new OrderUploadService().uploadOrder(D, 5);
    expect(server.requests[0].parts.some((p) => p.name === 'gpsFile')).toBe(sent);
  });

  // The list lies in the 2025 folder and the track in 2026, under 77. Only around New Year do the
  // two dates lead to different folders, so a track looked up by the list's date would be missed
  // here and nowhere else.
  test("an after-midnight order in the previous day's list finds its track in its own date's year folder", async () => {
    const order = { ...report, id: 77, orderDate: '2026-01-01' };
    await store.setByDate('2025-12-31', [order]);
    await putTrack('2026-01-01', 77, 'new year track');
    await new OrderUploadService().uploadOrder('2026-01-01', 77);
    expect(parts().at(-1)).toEqual(['gpsFile', 'file gps.txt: new year track']);
  });

  // One fix is one JSON line closed by a newline; `n` must stay a single digit to keep the time
  // well formed.
  const fix = (n: number) => `{"time":"2026-03-10T01:0${n}:00.000Z","latitude":22.3${n},"longitude":114.1,"accuracy":5,"speed":null,"heading":null}\n`;
  test.each([
    ['a last line cut short', fix(1) + fix(2) + fix(3).slice(0, 30), fix(1) + fix(2)],
    ['a fragment the restarted recorder wrote on after', fix(1) + fix(2).slice(0, 40) + fix(3), fix(1) + fix(3)],
    ['whole lines only', fix(1) + fix(2), fix(1) + fix(2)],
  ])('a track with %s goes out with its whole fixes only, and keeps them', async (_what, written, sent) => {
    await store.setByDate(D, [report]);
    await putTrack(D, 5, written);
    await new OrderUploadService().uploadOrder(D, 5);
    expect(parts().at(-1)).toEqual(['gpsFile', 'file gps.txt: ' + sent]);
    // The stored track itself must be trimmed too, not just the copy that is sent.
    expect(fs.readFileSync((await store.getGpsFilePath(D, 5)) as string, 'utf8')).toBe(sent);
  });

  // The report still goes out, but without a file part, even though a track file exists.
  test('a track with nothing but a torn line goes as no track', async () => {
    await store.setByDate(D, [report]);
    await putTrack(D, 5, fix(1).slice(0, 12));
    await new OrderUploadService().uploadOrder(D, 5);
    expect(server.requests[0].parts.some((p) => p.name === 'gpsFile')).toBe(false);
  });

  // The day before has no list either, yet the message names the order; `updateOrder` on the same
  // lists would say "date not found" with the earlier date.
  test('an order that is not stored fails with "order not found " and sends nothing', async () => {
    await store.setByDate(D, [{ id: 4 }]);
    await expect(new OrderUploadService().uploadOrder(D, 5)).rejects.toThrow(new Error('order not found 5'));
    expect(server.requests).toEqual([]);
  });

  test("the back-end's refusal reaches the caller, the lock is free again and the stored order is kept", async () => {
    await store.setByDate(D, [report]);
    server.script = () => ({ status: 500, body: JSON.stringify({ success: false, message: '柯打已鎖定' }) });
    await expect(new OrderUploadService().uploadOrder(D, 5)).rejects.toThrow(new Error('柯打已鎖定'));
    // A lock left held after a failure would block later work on the day lists.
    expect(orderListLock.isBusy(config.LOCK_ORDER_LIST)).toBe(false);
    // The upload itself writes no mark of the refusal into the order, so the report can be sent
    // again unchanged.
    expect(await store.getByDate(D)).toEqual([report]);
  });
});
