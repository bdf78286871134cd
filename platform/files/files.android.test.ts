/*
 * Puts the phone's files adapter through the shared contract, then through injected failures and
 * power cuts. The failure trials first count the native steps of one undisturbed operation, then
 * repeat it from a fresh disk once per step, failing a different step each time, and check what
 * can still be read. The tests share one fake disk and one `faults` object, so each trial resets
 * the disk and prepares its files before it arms a failure.
 */
import { File } from 'expo-file-system';
import { faults, documentsFolder, flushDisk, powerCut, removeFileSystem, resetFileSystem } from '../../test/expoFakes/fileSystem';
import { filesContract } from '../../test/contracts/files';
import type { FilesAdapter } from './types';

// The phone's adapter over expo-file-system's own classes, on a faithful fake of its native side.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/expoFakes/fileSystem').nativeFileSystem,
}));
/**
 * Only the adapter module itself is exempt from mocking here: the explicit mock above still
 * applies to what it imports, so its calls end in the fake.
 */
const { files } = jest.requireActual('./index.native') as { files: FilesAdapter };

afterAll(removeFileSystem);

describe('files adapter on the phone', () => {
  filesContract(() => {
    resetFileSystem();
    return files;
  });

  test('the documents directory is the app sandbox as a file:// address', () => {
    resetFileSystem();
    expect(files.documentDirectory()).toBe('file://' + documentsFolder());
  });
});

describe('expo-file-system as the phone has it', () => {
  beforeEach(resetFileSystem);
  const doc = () => files.documentDirectory();

  test('a move refuses an existing target, and with overwrite deletes it before the rename', async () => {
    new File(doc() + '/new.txt').write('new list');
    new File(doc() + '/day.txt').write('old list');
    await expect(new File(doc() + '/new.txt').move(new File(doc() + '/day.txt'))).rejects.toThrow('Destination already exists');

    faults.failMoveAfterDelete = true;
    await expect(new File(doc() + '/new.txt').move(new File(doc() + '/day.txt'), { overwrite: true })).rejects.toThrow();
    // A bare overwriting move that fails halfway has lost the old list: the adapter never uses it.
    expect(new File(doc() + '/day.txt').exists).toBe(false);
  });
});

describe('a failure at each native step of a phone replace', () => {
  const oldText = JSON.stringify([{ id: 1, route: '舊' }], null, 4);
  const newText = JSON.stringify([{ id: 1, route: '新' }, { id: 2 }], null, 4);

  // Gives the loops below their bound: the fake's step counter is zeroed just before the work, so
  // preparation is not counted.
  async function stepsOf(work: () => Promise<void>): Promise<number> {
    faults.steps = 0;
    await work();
    return faults.steps;
  }

  test('of a day list leaves the old or the new list readable, and the next replace works', async () => {
    resetFileSystem();
    const p = () => files.documentDirectory() + '/order/2026/2026-03-01.txt';
    await files.makeDirectory(files.documentDirectory() + '/order/2026');
    await files.writeText(p(), oldText);
    const count = await stepsOf(() => files.writeText(p(), newText));
    // A count of zero would let the loops below pass without one trial.
    expect(count).toBeGreaterThan(3);

    for (const partialWrite of [true, false]) {
      for (let failAt = 0; failAt < count; failAt++) {
        resetFileSystem();
        await files.makeDirectory(files.documentDirectory() + '/order/2026');
        await files.writeText(p(), oldText);
        // Zeroed after the old list is in place, so `failAt` counts from the replace itself: 0
        // fails its first step, `count - 1` its last.
        faults.steps = 0;
        faults.failAt = failAt;
        faults.partialWrite = partialWrite;
        await expect(files.writeText(p(), newText)).rejects.toThrow();
        // No step has the number -1, so the reads and the next write run undisturbed.
        faults.failAt = -1;
        expect([oldText, newText]).toContain(await files.readText(p()));
        expect(await files.exists(p())).toBe(true);
        // The added space makes this text differ from both lists, so reading it back proves that
        // this write landed.
        await files.writeText(p(), newText + ' ');
        expect(await files.readText(p())).toBe(newText + ' ');
      }
    }
  });

  test('of a track moved onto an order that has one keeps a readable track there', async () => {
    const doc = () => files.documentDirectory();
    const target = () => doc() + '/order/2026/101/gps.txt';
    const prepare = async () => {
      resetFileSystem();
      await files.makeDirectory(doc() + '/order/2026/101');
      await files.appendText(target(), 'old track\n');
      await files.appendText(doc() + '/gps.txt', 'new track\n');
    };
    // Counted from the same state as the trials, with a track already at the target, because a
    // move onto a free place could take other steps.
    await prepare();
    const count = await stepsOf(() => files.move(doc() + '/gps.txt', target()));

    for (let failAt = 0; failAt < count; failAt++) {
      await prepare();
      faults.steps = 0;
      faults.failAt = failAt;
      await expect(files.move(doc() + '/gps.txt', target())).rejects.toThrow();
      faults.failAt = -1;
      const there = await files.readText(target());
      expect(['old track\n', 'new track\n']).toContain(there);
      // The new track is never lost: it is at the target, or still where the recorder left it.
      if (there === 'old track\n') expect(await files.readText(doc() + '/gps.txt')).toBe('new track\n');
    }
  });
});

describe('a power cut soon after a day-list replace', () => {
  // Lists differ only in `version`, so the text read back tells which replace survived.
  const list = (v: number) => JSON.stringify([{ id: 1, version: v, route: '機場' }], null, 4);
  const p = () => files.documentDirectory() + '/order/2026/2026-03-01.txt';
  beforeEach(async () => {
    resetFileSystem();
    await files.makeDirectory(files.documentDirectory() + '/order/2026');
  });

  test('reads the list the disk held, however many replaces the cut took with it', async () => {
    await files.writeText(p(), list(1));
    // Version 1 becomes what a power cut falls back to; versions 2 to 4 are each written and cut
    // without a flush, so each round must read version 1 again.
    flushDisk();
    for (let v = 2; v <= 4; v++) {
      await files.writeText(p(), list(v));
      powerCut();
      expect(await files.readText(p())).toBe(list(1));
      expect(await files.readTextIfExists(p())).toBe(list(1));
    }
    // Once the disk has caught up, the newest list is what stays.
    await files.writeText(p(), list(5));
    flushDisk();
    await files.writeText(p(), list(6));
    expect(await files.readText(p())).toBe(list(6));
    powerCut();
    expect(await files.readText(p())).toBe(list(5));
  });

  // Two writes come first so that the list has a previous copy: if removal left that behind, a
  // later read could bring the deleted list back.
  test('a removed list is gone with its previous copy', async () => {
    await files.writeText(p(), list(1));
    await files.writeText(p(), list(2));
    await files.remove(p());
    expect(await files.exists(p())).toBe(false);
    expect(await files.readTextIfExists(p())).toBeNull();
  });
});
