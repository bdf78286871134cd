/*
 * Holds strings in a Map for as long as the instance lives, running `checkKey` before each read,
 * write or delete as the sealed stores do. A missing key reads as null, and `clear` empties the
 * map.
 */
import { checkKey, SecureStore } from './types';

export * from './types';

/** Keeps values in memory only (tests). */
export class MemorySecureStore implements SecureStore {
  private values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    checkKey(key);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    checkKey(key);
    this.values.set(key, String(value));
  }

  async deleteItem(key: string): Promise<void> {
    checkKey(key);
    this.values.delete(key);
  }

  async prepare(): Promise<void> {}

  /** Forgets everything (tests). */
  clear(): void {
    this.values.clear();
  }
}

export const secureStore = new MemorySecureStore();
