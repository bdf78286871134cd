import { cancelShownDialog } from '../dialog/index.web';
import type { BackButtonAdapter } from './types';

// The browser's back gesture stands in for the hardware back button. One guard entry sits on top of the
// page's history entry: going back pops it, the app decides, and the guard goes back on top.
const GUARD_KEY = 'pellorinBackGuard';
let leaving = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

function armGuard() {
  if (!isGuard(window.history.state)) window.history.pushState({ [GUARD_KEY]: true }, '');
}

/** `goBack` closes the top screen when `onBack` leaves the press unhandled: the browser has no such handler. */
function subscribe(onBack: () => boolean, goBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  armGuard();
  const onPopState = () => {
    if (leaving) return;
    // A question open answers as its "否" would, and the screen under it stays.
    if (!cancelShownDialog() && !onBack()) goBack();
    armGuard();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Leaves the app as far as the browser allows: back past the app's entries, or close a window it opened. */
function exit(): void {
  leaving = true;
  const before = window.location.href;
  window.history.go(-2);
  // No page before the app (a fresh tab): closing works only for windows a script opened.
  setTimeout(() => {
    if (window.location.href === before) {
      leaving = false;
      window.close();
    }
  }, 500);
}

export const backButton: BackButtonAdapter = { subscribe, exit };
