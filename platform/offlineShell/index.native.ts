/** The phone keeps the app installed: nothing to do. */
export function registerOfflineShell(): void {}
