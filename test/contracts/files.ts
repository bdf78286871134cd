/*
 * Holds the behaviour that callers may rely on from a `FilesAdapter`, written once as tests that a
 * caller registers for its own implementation by passing `make`. A new adapter is made before each
 * test, so no test depends on files left by another. Paths are built by joining names to the
 * adapter's own documents directory, which lets the same tests run wherever that directory lies.
 */
import type { FilesAdapter } from '../../platform/files/types';

/**
 * What every files adapter does, run over each implementation (Node, IndexedDB, the phone's over
 * a faithful fake of expo-file-system). `make` gives a fresh adapter with an empty documents
 * directory.
 */
export function filesContract(make: () => FilesAdapter | Promise<FilesAdapter>): void {
  let files: FilesAdapter;
  let doc: string;
  beforeEach(async () => {
    files = await make();
    doc = files.documentDirectory();
  });

  test('the documents directory has no trailing slash and exists', async () => {
    // The tests build paths as `doc + '/name'`, so a slash at the end would double the separator.
    expect(doc).not.toMatch(/\/$/);
    expect(await files.exists(doc)).toBe(true);
  });

  test('text written is read back as written, Chinese and all, and a replace is whole', async () => {
    const p = doc + '/a.txt';
    expect(await files.exists(p)).toBe(false);
    await files.writeText(p, '柯打 "Velmora巴士" 🚌\nline two, long long long');
    expect(await files.readText(p)).toBe('柯打 "Velmora巴士" 🚌\nline two, long long long');
    // The second text is a single character after a much longer one: writing over the old text
    // without cutting it off would leave its tail behind.
    await files.writeText(p, '短');
    expect(await files.readText(p)).toBe('短');
    expect(await files.exists(p)).toBe(true);
  });

  test('reading a missing file fails; writing into a missing folder fails', async () => {
    await expect(files.readText(doc + '/none.txt')).rejects.toThrow();
    // `writeText` needs the folder to exist already; `writeTextMakingFolder` is the call that
    // creates it.
    await expect(files.writeText(doc + '/no/such/folder.txt', 'x')).rejects.toThrow();
  });

  test('folders are made with their parents, and making one again is fine', async () => {
    await files.makeDirectory(doc + '/order/2025');
    await files.makeDirectory(doc + '/order/2025');
    expect(await files.exists(doc + '/order')).toBe(true);
    await files.writeText(doc + '/order/2025/2025-01-01.txt', '[]');
    expect(await files.readText(doc + '/order/2025/2025-01-01.txt')).toBe('[]');
  });

  test('a read of a file that may be missing gives its text or null', async () => {
    // Null tells a missing file from an empty one, where `readText` rejects instead.
    expect(await files.readTextIfExists(doc + '/maybe.txt')).toBeNull();
    await files.writeText(doc + '/maybe.txt', '柯打');
    expect(await files.readTextIfExists(doc + '/maybe.txt')).toBe('柯打');
  });

  test('a write that makes its folder creates the parents, replaces whole, and fails on a file in the way', async () => {
    const p = doc + '/order/2025/2025-06-01.txt';
    await files.writeTextMakingFolder(p, '[1]');
    expect(await files.exists(doc + '/order')).toBe(true);
    expect(await files.exists(doc + '/order/2025')).toBe(true);
    await files.writeTextMakingFolder(p, '[2]');
    expect(await files.readText(p)).toBe('[2]');
    // A plain file now sits where the next write needs a folder. That write must reject, and the
    // file must keep its text rather than be replaced by a folder.
    await files.writeText(doc + '/order/blocked', 'a file');
    await expect(files.writeTextMakingFolder(doc + '/order/blocked/x.txt', 'x')).rejects.toThrow();
    expect(await files.readText(doc + '/order/blocked')).toBe('a file');
  });

  test('append creates the file and adds to its end', async () => {
    await files.appendText(doc + '/gps.txt', '1\n');
    // The line breaks come from the caller; the exact match below shows that append adds none of
    // its own.
    await files.appendText(doc + '/gps.txt', '2\n');
    expect(await files.readText(doc + '/gps.txt')).toBe('1\n2\n');
  });

  test('move replaces the target and leaves no source; moving a missing file fails', async () => {
    await files.makeDirectory(doc + '/t');
    await files.writeText(doc + '/src.txt', 'new');
    await files.writeText(doc + '/t/dst.txt', 'old');
    await files.move(doc + '/src.txt', doc + '/t/dst.txt');
    expect(await files.readText(doc + '/t/dst.txt')).toBe('new');
    expect(await files.exists(doc + '/src.txt')).toBe(false);
    // The source went with the first move, so this one must fail before it touches the target. An
    // adapter that cleared the target first would lose 'new'.
    await expect(files.move(doc + '/src.txt', doc + '/t/dst.txt')).rejects.toThrow();
    expect(await files.readText(doc + '/t/dst.txt')).toBe('new');
  });

  test('remove deletes a file, and a missing file is fine', async () => {
    await files.writeText(doc + '/r.txt', 'x');
    await files.remove(doc + '/r.txt');
    await files.remove(doc + '/r.txt');
    expect(await files.exists(doc + '/r.txt')).toBe(false);
  });

  test('a folder lists its files and folders by name; a missing folder lists nothing', async () => {
    await files.writeTextMakingFolder(doc + '/order/2025/2025-06-01.txt', '[]');
    // Writing the same path again must not give a second entry in the listing below.
    await files.writeText(doc + '/order/2025/2025-06-01.txt', '[1]');
    await files.writeTextMakingFolder(doc + '/order/2025/17/gps.txt', 'fix');
    await files.writeTextMakingFolder(doc + '/order/dayoff.txt', '[]');
    // Sorted here because the contract promises no order. Entries carry bare names, and the added
    // slash makes a file and a folder of the same name compare differently.
    const names = async (p: string) =>
      (await files.listFolder(p)).map((e) => `${e.name}${e.isFolder ? '/' : ''}`).sort();
    expect(await names(doc + '/order')).toEqual(['2025/', 'dayoff.txt']);
    // Only direct children are listed: `gps.txt` lies one level deeper and shows up just as its
    // folder, '17/'.
    expect(await names(doc + '/order/2025')).toEqual(['17/', '2025-06-01.txt']);
    expect(await names(doc + '/none')).toEqual([]);
  });

  test('removing a folder takes everything in it, leaves its neighbours, and a missing one is fine', async () => {
    await files.writeTextMakingFolder(doc + '/a/b/c.txt', 'c');
    await files.writeTextMakingFolder(doc + '/a/b/d/e.txt', 'e');
    // A neighbour whose name resembles the removed path `/a/b` but lies outside it, so it must
    // survive.
    await files.writeTextMakingFolder(doc + '/ab/f.txt', 'f');
    await files.removeFolder(doc + '/a/b');
    await files.removeFolder(doc + '/a/b');
    expect(await files.exists(doc + '/a/b')).toBe(false);
    expect(await files.exists(doc + '/a/b/c.txt')).toBe(false);
    expect(await files.readText(doc + '/ab/f.txt')).toBe('f');
    expect((await files.listFolder(doc + '/a')).length).toBe(0);
    // The same path can be used again afterwards.
    await files.writeTextMakingFolder(doc + '/a/b/c.txt', 'again');
    expect(await files.readText(doc + '/a/b/c.txt')).toBe('again');
  });

  test('replaces started together each land whole, and reads between them see a whole text', async () => {
    const p = doc + '/race.txt';
    // Text i repeats its number 1000 + 37i times, from 1000 characters for 0 to 3406 for 19. The
    // differing digits and lengths make a mixed or cut text match none of the twenty.
    const texts = Array.from({ length: 20 }, (_, i) => String(i).repeat(1000 + i * 37));
    // Gives the reads something to find if they run before the first replace lands; 'start' is
    // therefore an allowed result too.
    await files.writeText(p, 'start');
    const seen: string[] = [];
    await Promise.all([
      ...texts.map((t) => files.writeText(p, t)),
      ...texts.map(async () => seen.push(await files.readText(p))),
    ]);
    for (const s of seen) expect(['start', ...texts]).toContain(s);
    // Replaces take effect in the order they were called, so the one started last must be what
    // remains.
    expect(await files.readText(p)).toBe(texts[texts.length - 1]);
  });
}
