/*
 * Holds three files adapters to one shared contract, then tests how a replace survives being cut
 * short. Leftovers of an interrupted replace are laid out by hand for the recovering adapter, and
 * for both disk-based adapters every file-system call of a replace is made to fail in turn. Those
 * trials write the old text with a clean adapter, replace it with a faulty one, and read the
 * result through another clean one on the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbFiles } from './indexedDb';
import { NodeFiles, nodeFsCalls, NodeFsCalls, nodeRawFiles } from './node';
import { COMPLETE_SUFFIX, RawFiles, RecoveringFiles, TEMP_SUFFIX } from './recovering';
import type { FilesAdapter } from './types';
import { filesContract } from '../../test/contracts/files';

const tempRoots: string[] = [];
function tempRoot(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-files-'));
  tempRoots.push(dir);
  return dir;
}
afterAll(() => tempRoots.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Each call of a factory gives empty storage, a new folder or a new `IDBFactory`, so no test sees
 * another's files.
 */
const implementations: [string, () => FilesAdapter][] = [
  ['Node fs', () => new NodeFiles(tempRoot())],
  ['IndexedDB', () => new IndexedDbFiles(new IDBFactory())],
  // The phone's replace, over a move that refuses an existing target.
  ['recovering replace', () => new RecoveringFiles(nodeRawFiles(tempRoot()))],
];

describe.each(implementations)('files adapter on %s', (_name, make) => filesContract(make));

describe('recovering replace', () => {
  test('a target missing beside a complete temporary file is read from it, and the next write settles it', async () => {
    const root = tempRoot();
    const files = new RecoveringFiles(nodeRawFiles(root));
    const p = root + '/day.txt';
    // As a replace cut short after the old file was deleted leaves it.
    fs.writeFileSync(p + COMPLETE_SUFFIX, 'complete');
    // Both leftovers are present, so the reads below also show that the complete one is chosen
    // over the half-written one.
    fs.writeFileSync(p + TEMP_SUFFIX, 'half wri');
    expect(await files.exists(p)).toBe(true);
    expect(await files.readText(p)).toBe('complete');
    await files.appendText(p, '+');
    expect(fs.readFileSync(p, 'utf8')).toBe('complete+');
    expect(fs.existsSync(p + COMPLETE_SUFFIX)).toBe(false);
  });

  test('a half-written temporary file alone is no file', async () => {
    const root = tempRoot();
    const files = new RecoveringFiles(nodeRawFiles(root));
    fs.writeFileSync(root + '/day.txt' + TEMP_SUFFIX, '[{"id": 1');
    expect(await files.exists(root + '/day.txt')).toBe(false);
  });
});

/** Counts calls, and fails the one numbered `failAt`. */
function faulty<T extends object>(calls: T, failAt: number) {
  // An object rather than a plain number, so the caller can set the count back to zero between two
  // operations.
  const state = { count: 0 };
  const wrapped = {} as T;
  for (const [name, fn] of Object.entries(calls)) {
    (wrapped as any)[name] = (...args: unknown[]) => {
      const n = state.count++;
      // Rejects without calling the real function, so the failed call leaves no trace on disk.
      // Numbers start at 0, and a `failAt` of -1 only counts.
      if (n === failAt) return Promise.reject(new Error(`injected failure in ${name}`));
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
  return { wrapped, state };
}

const faultCases: [string, (root: string, failAt: number) => { files: FilesAdapter; state: { count: number } }, (root: string) => FilesAdapter][] = [
  [
    'Node fs',
    (root, failAt) => {
      const { wrapped, state } = faulty<NodeFsCalls>(nodeFsCalls, failAt);
      return { files: new NodeFiles(root, wrapped), state };
    },
    (root) => new NodeFiles(root),
  ],
  [
    'recovering replace',
    (root, failAt) => {
      const { wrapped, state } = faulty<RawFiles>(nodeRawFiles(root), failAt);
      return { files: new RecoveringFiles(wrapped), state };
    },
    (root) => new RecoveringFiles(nodeRawFiles(root)),
  ],
];

describe.each(faultCases)('a failure at each file-system call of a replace on %s', (_name, makeFaulty, makeClean) => {
  test('leaves the old text or the new one, readable, and the next replace works', async () => {
    const oldText = JSON.stringify([{ id: 1, route: '舊' }], null, 4);
    const newText = JSON.stringify([{ id: 1, route: '新' }, { id: 2 }], null, 4);
    // Count the calls of one clean replace.
    const probeRoot = tempRoot();
    const probe = makeFaulty(probeRoot, -1);
    await probe.files.writeText(probeRoot + '/d.txt', oldText);
    // Drops the calls of the first write, leaving only those of the replace over an existing file.
    probe.state.count = 0;
    await probe.files.writeText(probeRoot + '/d.txt', newText);
    const calls = probe.state.count;
    expect(calls).toBeGreaterThan(3);

    for (let failAt = 0; failAt < calls; failAt++) {
      const root = tempRoot();
      const p = root + '/d.txt';
      await makeClean(root).writeText(p, oldText);
      const { files } = makeFaulty(root, failAt);
      await expect(files.writeText(p, newText)).rejects.toThrow('injected failure');
      // A new adapter knows nothing of the failed attempt, so it has only the files left on disk
      // to go by, as after a restart.
      const after = makeClean(root);
      expect([oldText, newText]).toContain(await after.readText(p));
      await after.writeText(p, newText + ' ');
      expect(await after.readText(p)).toBe(newText + ' ');
    }
  });
});
