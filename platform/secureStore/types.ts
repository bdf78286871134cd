/**
 * Protected storage for the few secrets the app keeps: the bearer token and a supervisor's
 * credentials. Values are texts; keys match `[\w.-]+`.
 */
export interface SecureStore {
  /** The kept value, or null when none is kept (or it can no longer be read). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the value; a missing one is fine. */
  deleteItem(key: string): Promise<void>;
  /** Readies the store for a first write (opens it, loads or makes its key). Never fails: a failure is retried on use. */
  prepare(): Promise<void>;
}

const KEY_PATTERN = /^[\w.-]+$/;

/** Fails on a key the phone's keychain would refuse, so every implementation refuses the same keys. */
export function checkKey(key: string): void {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw new Error('invalid secure store key: ' + String(key));
}
