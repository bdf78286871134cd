import type { AppContext } from './AppContext';

/**
 * The console log through the global context, for modules that browser tests bundle alone (the
 * recorder, the web files) and that must not bring the context in with them: without one, no entry.
 */
export function logToApp(...args: unknown[]): void {
  (globalThis as { app?: AppContext }).app?.consoleLog(...args);
}
