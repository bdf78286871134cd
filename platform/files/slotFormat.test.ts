import { newestWhole, recordBytes, slotBytes, textOf } from './slotFormat';

const bytesOf = (text: string) => new TextEncoder().encode(text);
const slot = (text: string) => ({ bytes: bytesOf(text), stamp: null });

// Slots as the web builds since December 2026 have written them: files kept in browsers read as they
// are, and what is written now is framed the same, byte for byte.
const KEPT: [string, string, number, string, string[]][] = [
  ['a version', 'v7 13 64f261bf\n["一","二"]', 7, '["一","二"]', []],
  ['a version and an append', 'v7 13 64f261bf\n["一","二"]+13 4f23e52d\n{"lat":22.3}\n', 7, '["一","二"]', ['{"lat":22.3}\n']],
  ['an empty text', 'v3 0 811c9dc5\n', 3, '', []],
];

test.each(KEPT)('%s: framed as before, and read back', (_case, kept, version, text, appends) => {
  expect(Buffer.concat([...slotBytes(version, text), ...appends.flatMap(recordBytes)]).toString()).toBe(kept);
  const found = newestWhole([slot(kept), null]);
  expect(found && textOf(found.whole)).toBe(text + appends.join(''));
});

test('a newer slot whose text does not match its sum gives way to the older one', () => {
  const garbled = 'v8 13 64f261bf\n["一","三"]';
  const found = newestWhole([slot('v7 13 64f261bf\n["一","二"]'), slot(garbled)]);
  expect(found && [found.version, textOf(found.whole)]).toEqual([7, '["一","二"]']);
});
