import { app } from '../../app/app';
import type { RegisterOfflineShell } from './types';

/** Registers the service worker that lets the web build start while the back-end is unreachable. */
export const registerOfflineShell: RegisterOfflineShell = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (!window.isSecureContext) return;
  navigator.serviceWorker.register('/sw.js').catch((e) => app.consoleLog('service worker', e));
};
