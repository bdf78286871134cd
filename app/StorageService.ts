import { app } from './app';
import { keyValueStore } from './keyValueStore';

/** Records kept across restarts, as JSON text with 4-space indentation. */
export class StorageService {
  /** The stored record, or null when nothing is stored, "null" is stored, or the read fails. */
  static async getStorage<T = any>(key: string): Promise<T | null> {
    try {
      const text = await keyValueStore.getItem(key);
      app.consoleLog('getStorage', key, text ?? undefined);
      if (text === null || text === undefined) return null;
      return JSON.parse(text) as T;
    } catch (e) {
      app.handleError(e);
      return null;
    }
  }

  /** Stores the record; a failure is shown and what was stored before stays. */
  static async setStorage(key: string, record: unknown): Promise<void> {
    try {
      const text = JSON.stringify(record === undefined ? null : record, null, 4);
      app.consoleLog('setStorage', key, text);
      await keyValueStore.setItem(key, text);
    } catch (e) {
      app.handleError(e);
    }
  }
}
