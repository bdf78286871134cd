import type { RegisterOfflineShell } from './types';

/** The phone keeps the app installed: nothing to do. */
export const registerOfflineShell: RegisterOfflineShell = () => {};
