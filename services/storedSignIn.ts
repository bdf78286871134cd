import { app } from '../app/app';
import { config } from '../app/config';
import { StorageService } from '../app/StorageService';
import type { UserRecord } from '../app/userRecord';

// The login service's start-up read, apart from it: the web build's first screen needs only this part,
// and loads the service itself (with the protected storage and the back-end's account calls) after it.

/**
 * Reads the record stored under "USER". One that keeps nothing in the protected storage (nobody signed
 * in, no secrets left in it to move there) is held as it is, at once, and null returned; any other is
 * returned for the login service to hold (`LoginService.hold`).
 */
export async function readStoredSignIn(): Promise<UserRecord | null> {
  const stored = await StorageService.getStorage<UserRecord>(config.STORAGE_USER);
  if (!usesProtectedStorage(stored)) {
    app.setUserData(stored);
    return null;
  }
  return stored;
}

// The cases `LoginService.moveStoredSecrets` works on: a token to find or any secret left in the record.
function usesProtectedStorage(stored: unknown): boolean {
  if (!stored || typeof stored !== 'object') return false;
  const record = stored as UserRecord & { username?: unknown; password?: unknown };
  return record.tokenResponse != null || record.username !== undefined || record.password !== undefined;
}
