/*
 * Checks the order files that the storage service keeps in the test document directory: day lists,
 * day summaries, the outbox and GPS tracks. Every test starts with reset files, driver 7 signed in
 * and an empty log. It then writes through the service and looks at the disk with `fs`, or plants
 * a raw file and reads it through the service. The folder follows the signed-in user, so the last
 * group switches drivers with `setUserData` and expects other files, or a refusal when no driver
 * is signed in.
 */
import fs from 'node:fs';
import { app } from '../app/app';
import { config } from '../app/config';
import type { DayList } from '../api/OrderTypes';
import { resetTestFiles, testDocumentDirectory } from '../test/fakeFiles';
import { driverFolderName, OrderFileStorageService } from './OrderFileStorageService';

const doc = testDocumentDirectory();
// The signed-in driver's own folder, where every order file of theirs lies.
const root = `${doc}/drivers/driver-7`;
/**
 * An entry is the JSON text of the logged values, so parsing gives an array with the tag first.
 */
const logged = () => app.getConsoleLog().map((e) => JSON.parse(e));

beforeEach(() => {
  resetTestFiles();
  app.setUserData({ tokenResponse: { id: 7, role: 'driver', token: 't' } });
  // Emptied after the sign-in, because several tests compare the whole log and setup entries would
  // break them.
  app.setTempData(config.TEMP_DATA_CONSOLE_LOG, []);
});

/**
 * Mixes number and string ids, null and absent fields, 0 and false, and Chinese text, to show that
 * storing changes none of them. The second order carries another date than the key it is stored
 * under: the key alone picks the file.
 */
const dayList: DayList = [
  {
    id: 5,
    orderDate: '2025-03-02',
    route: '機場 → 尖沙咀',
    appDriverRemark: null,
    is_complete: 0,
    isUpload: false,
    // A field no one knows, nested.
    extra: { nested: [1, '二', null, { deep: true }] },
  },
  { id: '6', orderDate: '2025-03-03', appStartTime: null, startTime: '00:30' },
];

describe('OrderFileStorageService day lists', () => {
  test('the year folder and path of a date key', () => {
    expect(OrderFileStorageService.generateFolderAndPath('2025-03-02')).toEqual({
      folder: `${root}/order/2025`,
      path: `${root}/order/2025/2025-03-02.txt`,
    });
  });

  test('a missing day gives null; the first write of a year makes its folder; the list reads back equal', async () => {
    const store = new OrderFileStorageService();
    expect(await store.getByDate('2025-03-02')).toBeNull();
    // Reading must leave no trace; the year folder appears only with the first write.
    expect(fs.existsSync(`${root}/order/2025`)).toBe(false);
    await store.setByDate('2025-03-02', dayList);
    expect(await store.getByDate('2025-03-02')).toEqual(dayList);
    // Unknown fields and nulls survive; absent fields stay absent.
    const back = (await store.getByDate('2025-03-02'))!;
    // `toEqual` treats an undefined field like an absent one, so null and absence are checked by
    // property.
    expect(back[0]).toHaveProperty('appDriverRemark', null);
    expect(back[1]).not.toHaveProperty('appDriverRemark');
  });

  test('the file is 4-space JSON with Chinese written as itself', async () => {
    await new OrderFileStorageService().setByDate('2025-03-02', dayList);
    const text = fs.readFileSync(`${root}/order/2025/2025-03-02.txt`, 'utf8');
    expect(text).toBe(JSON.stringify(dayList, null, 4));
    expect(text).toContain('機場 → 尖沙咀');
    // An order is indented by 4 spaces and its fields by 8.
    expect(text).toContain('\n    {\n        "id": 5,');
  });

  // The two mean different things to a download: null makes it store the back-end's list first,
  // while an empty list is merged like any other stored day.
  test('an empty list is stored as an empty list, not as no list', async () => {
    const store = new OrderFileStorageService();
    await store.setByDate('2024-12-31', []);
    expect(fs.readFileSync(`${root}/order/2024/2024-12-31.txt`, 'utf8')).toBe('[]');
    expect(await store.getByDate('2024-12-31')).toEqual([]);
  });

  test('reads and writes log the listed values in order', async () => {
    const store = new OrderFileStorageService();
    await store.setByDate('2025-03-02', []);
    await store.getByDate('2025-03-02');
    const folder = `${root}/order/2025`;
    const path = `${folder}/2025-03-02.txt`;
    expect(logged()).toEqual([
      ['OrderFileStorageService.setByDate', '2025-03-02', [], folder, path],
      ['OrderFileStorageService.getByDate', '2025-03-02', folder, path],
    ]);
  });

  // The cases cover text that does not parse and valid JSON that is not a list. Giving null
  // instead of failing lets the next download fill the day again.
  test.each([
    ['cut short', '[{"id": 5,'],
    ['empty', ''],
    ['no list', '{"id": 5}'],
  ])('a day list %s counts as missing, logged, and the next write repairs it', async (_case, text) => {
    fs.mkdirSync(`${root}/order/2025`, { recursive: true });
    fs.writeFileSync(`${root}/order/2025/2025-03-02.txt`, text);
    const store = new OrderFileStorageService();
    await expect(store.getByDate('2025-03-02')).resolves.toBeNull();
    expect(logged().map((l) => l[0])).toContain('OrderFileStorageService unreadable');
    await store.setByDate('2025-03-02', [{ id: 5 }]);
    expect(await store.getByDate('2025-03-02')).toEqual([{ id: 5 }]);
  });

  test('an unreadable day summary list or outbox counts as empty', async () => {
    fs.mkdirSync(`${root}/order`, { recursive: true });
    fs.writeFileSync(`${root}/order/dayoff.txt`, '[{"orderDate"');
    fs.writeFileSync(`${root}/order/outbox.txt`, '');
    const store = new OrderFileStorageService();
    expect(await store.getDayOff()).toEqual([]);
    // A fresh outbox has nothing waiting and starts numbering at 1.
    expect(await store.getOutbox()).toEqual({ nextSeq: 1, waiting: [] });
  });

  // The key becomes part of the file path, so a slash or a pair of dots could point outside the
  // order folder. It has to be refused before anything is written.
  test.each(['../2025-03-02', '2025/03/02', '..', ''])('a date key %p that would leave the order folder is refused', async (key) => {
    await expect(new OrderFileStorageService().setByDate(key, [])).rejects.toThrow(/invalid date key/);
  });
});

describe('OrderFileStorageService day summaries', () => {
  test('no file gives an empty list; a list written reads back with its unknown fields', async () => {
    const store = new OrderFileStorageService();
    // Unlike a missing day, missing summaries give an empty list, so a caller needs no null check.
    expect(await store.getDayOff()).toEqual([]);
    const list = [
      { orderDate: '2025-03-02', orderCount: 2, mixStatus: 'normal', isAllConfirm: false, note: '備註' },
      { orderDate: '2025-03-03', orderCount: 0, mixStatus: 'rest', isAllConfirm: true, other: null },
    ];
    await store.setDayOff(list);
    expect(await store.getDayOff()).toEqual(list);
    expect(fs.readFileSync(`${root}/order/dayoff.txt`, 'utf8')).toBe(JSON.stringify(list, null, 4));
    const folder = `${root}/order`;
    // The whole log is compared, so the calls above may leave exactly these three entries, in this
    // order.
    expect(logged()).toEqual([
      ['OrderFileStorageService.getDayOff', folder, `${folder}/dayoff.txt`],
      ['OrderFileStorageService.setDayOff', list, folder, `${folder}/dayoff.txt`],
      ['OrderFileStorageService.getDayOff', folder, `${folder}/dayoff.txt`],
    ]);
  });
});

describe('OrderFileStorageService track files', () => {
  // The recorder's file lies directly in the document directory, outside any driver's folder,
  // until it is moved.
  const temp = `${doc}/gps.txt`;
  // A track is filed by year and order id; of the date 2025-03-02 only 2025 is used.
  const target = `${root}/order/2025/5/gps.txt`;

  test('the recorder track moves into the order track folder, replacing an older one', async () => {
    const store = new OrderFileStorageService();
    fs.mkdirSync(`${root}/order/2025/5`, { recursive: true });
    fs.writeFileSync(target, 'old track');
    fs.writeFileSync(temp, 'new track');
    expect(await store.moveGPSFileFromTemp(temp, '2025-03-02', 5)).toBe(target);
    expect(fs.readFileSync(target, 'utf8')).toBe('new track');
    // The track is moved, not copied, so the recorder's file is gone afterwards.
    expect(fs.existsSync(temp)).toBe(false);
    // The id was the number 5 in the move and is a string here; both lead to the same folder.
    expect(await store.getGpsFilePath('2025-03-02', '5')).toBe(target);
    expect(logged()).toEqual([['moveGPSFileFromTemp', temp, target]]);
  });

  test('the first track of an order makes its folder', async () => {
    fs.writeFileSync(temp, 'track');
    expect(await new OrderFileStorageService().moveGPSFileFromTemp(temp, '2026-01-01', '77')).toBe(`${root}/order/2026/77/gps.txt`);
  });

  // A move that first cleared its target would delete its own source here, so equal paths have to
  // be noticed beforehand.
  test('a source equal to its target stays where it is', async () => {
    fs.mkdirSync(`${root}/order/2025/5`, { recursive: true });
    fs.writeFileSync(target, 'track');
    expect(await new OrderFileStorageService().moveGPSFileFromTemp(target, '2025-03-02', 5)).toBe(target);
    expect(fs.readFileSync(target, 'utf8')).toBe('track');
    expect(logged()).toEqual([['moveGPSFileFromTemp no need to move again', target, target]]);
  });

  // The third path names a file that does not exist in this test. A missing source has to be found
  // out before the target is touched, or the earlier track would be lost.
  test.each([null, undefined, `${doc}/gps.txt`])('no track at %p gives null and keeps the earlier order track', async (source) => {
    fs.mkdirSync(`${root}/order/2025/5`, { recursive: true });
    fs.writeFileSync(target, 'earlier');
    expect(await new OrderFileStorageService().moveGPSFileFromTemp(source, '2025-03-02', 5)).toBeNull();
    expect(fs.readFileSync(target, 'utf8')).toBe('earlier');
  });

  test('an order without a track file gives null', async () => {
    expect(await new OrderFileStorageService().getGpsFilePath('2025-03-02', 5)).toBeNull();
  });

  test('an id that would leave the year folder is refused', async () => {
    fs.writeFileSync(temp, 'track');
    // From order/2025 this id would climb two levels, into the driver's own folder beside `order`.
    await expect(new OrderFileStorageService().moveGPSFileFromTemp(temp, '2025-03-02', '../../x')).rejects.toThrow(/invalid order id/);
    // The refusal comes before the move, so the recorded track is still there.
    expect(fs.existsSync(temp)).toBe(true);
  });
});

describe('each driver\'s own folder', () => {
  test('a second driver on the phone reads none of the first driver\'s lists, summaries or tracks', async () => {
    const first = new OrderFileStorageService();
    await first.setByDate('2025-03-02', dayList);
    await first.setDayOff([{ orderDate: '2025-03-02', orderCount: 2 }]);
    fs.writeFileSync(`${doc}/gps.txt`, 'fix');
    await first.moveGPSFileFromTemp(`${doc}/gps.txt`, '2025-03-02', 5);

    // `first` was made while driver 7 was signed in, yet from here on it must look in driver 8's
    // folder. A download instead takes its store from `ofSignedInDriver` before the request, so
    // that a late answer is filed with the driver who asked.
    app.setUserData({ tokenResponse: { id: 8, role: 'driver', token: 'u' } });
    // The same store object follows whoever is signed in.
    for (const store of [first, new OrderFileStorageService()]) {
      expect(await store.getByDate('2025-03-02')).toBeNull();
      expect(await store.getDayOff()).toEqual([]);
      expect(await store.getGpsFilePath('2025-03-02', 5)).toBeNull();
    }
    app.setUserData({ tokenResponse: { id: 7, role: 'driver', token: 't' } });
    // Switching drivers deletes nothing: driver 7 finds the list again after signing back in.
    expect(await first.getByDate('2025-03-02')).toEqual(dayList);
  });

  // The supervisor has the same id 7 as the driver, so the id alone must not open the folder; the
  // role counts too.
  test.each([
    ['nobody', null],
    ['a signed-out record', { tokenResponse: null }],
    ['a supervisor', { tokenResponse: { id: 7, role: 'supervisor', token: 's' } }],
    ['a driver without an id', { tokenResponse: { role: 'driver', token: 'x' } }],
  ])('with %s signed in nothing is read or written', async (_name, record) => {
    // Written while driver 7 is still signed in, so there is a day list that a wrong read could
    // find.
    await new OrderFileStorageService().setByDate('2025-03-02', dayList);
    app.setUserData(record);
    const store = new OrderFileStorageService();
    // Rejecting keeps "nobody signed in" apart from null, which stands for a missing day.
    await expect(store.getByDate('2025-03-02')).rejects.toThrow('尚未登入');
    await expect(store.getDayOff()).rejects.toThrow('尚未登入');
    await expect(store.setDayOff([])).rejects.toThrow('尚未登入');
  });

  // Characters that could act in a path are percent-escaped, dots included: '../..' turns into
  // %2E%2E%2F%2E%2E, a single harmless folder name. 陳 becomes its three UTF-8 bytes, E9 99 B3, and
  // the tilde 7E. Plain letters and digits stay, so 'D007' keeps its zeros. A blank id, null or
  // NaN gives null, meaning no folder at all, so that such ids never share one.
  test.each<[unknown, string | null]>([
    [7, 'driver-7'],
    ['D007', 'driver-D007'],
    ['../..', 'driver-%2E%2E%2F%2E%2E'],
    ['陳~1', 'driver-%E9%99%B3%7E1'],
    ['', null],
    ['  ', null],
    [null, null],
    [Number.NaN, null],
  ])('the folder of id %p is %p', (id, name) => {
    expect(driverFolderName(id)).toBe(name);
  });
});
