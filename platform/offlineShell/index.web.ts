import { app } from '../../app/app';
import { whenPageIdle } from '../whenIdle';
import type { RegisterOfflineShell } from './types';

/**
 * Registers the service worker that lets the web build start while the back-end is unreachable. Its
 * install fetches the whole shell: it waits until the page has loaded and gone idle, so that it does not
 * compete with the first draw.
 */
export const registerOfflineShell: RegisterOfflineShell = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (!window.isSecureContext) return;
  whenPageIdle(() => {
    navigator.serviceWorker.register('/sw.js').catch((e) => app.consoleLog('service worker', e));
  });
};
