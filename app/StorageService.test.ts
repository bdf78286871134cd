/*
 * Checks that records pass through the key-value store as JSON text and that failures end in null
 * or a dialog, not in an exception. The tests use AsyncStorage directly to inspect or plant the
 * raw text. Stored texts and open dialogs are shared between tests, so both are cleared before
 * each one; the console log is not, so the never-written-key test looks at its last entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { app } from './app';
import { StorageService } from './StorageService';
import { pendingDialogs, resetDialogs } from '../platform/dialog/index.web';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetDialogs();
});

test('round trip keeps the record and stores 4-space text', async () => {
  const user = { tokenResponse: { id: 5, role: 'driver', chinese_name: '陳大文' }, list: [1, null] };
  await StorageService.setStorage('USER', user);
  expect(await StorageService.getStorage('USER')).toEqual(user);
  const text = await AsyncStorage.getItem('USER');
  expect(text).toBe(JSON.stringify(user, null, 4));
  expect(text).toContain('\n    "tokenResponse"');
  expect(text).toContain('陳大文');
});

test('null is stored as "null" and reads back as null', async () => {
  await StorageService.setStorage('USER', null);
  expect(await AsyncStorage.getItem('USER')).toBe('null');
  expect(await StorageService.getStorage('USER')).toBeNull();
});

test('a never-written key gives null and logs the key with no text', async () => {
  expect(await StorageService.getStorage('NEVER')).toBeNull();
  // The store's null is handed to the log as undefined, which the entry shows as null so the
  // argument keeps its place.
  expect(JSON.parse(app.getConsoleLog().at(-1)!)).toEqual(['getStorage', 'NEVER', null]);
  // An absent key returns before any parsing, so it does not count as a failure.
  expect(pendingDialogs()).toHaveLength(0);
});

test('a non-JSON text gives null with an alert', async () => {
  await AsyncStorage.setItem('USER', '{not json');
  expect(await StorageService.getStorage('USER')).toBeNull();
  expect(pendingDialogs()).toHaveLength(1);
});

test('a failing write is shown and keeps the old text', async () => {
  await StorageService.setStorage('USER', { a: 1 });
  // Rejects just the next write, before anything reaches the store, so the text of `{ a: 1 }` is
  // still there to read back.
  const spy = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await StorageService.setStorage('USER', { a: 2 });
  spy.mockRestore();
  // The driver reads Chinese; the file system's own text goes to the console log.
  expect(pendingDialogs().map((d) => d.title)).toEqual(['發生錯誤，請稍後再試；如問題持續，請聯絡公司。']);
  expect(await StorageService.getStorage('USER')).toEqual({ a: 1 });
});

test('the stored token is masked in the log entry', async () => {
  // The token sits inside JSON text when it is logged, so masking has to parse that text to find
  // the field.
  await StorageService.setStorage('USER', { tokenResponse: { token: 'tok-secret' } });
  expect(app.getConsoleLog().join()).not.toContain('tok-secret');
});
