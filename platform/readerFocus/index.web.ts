import { visibleHeading } from '../screenAnnounce/index.web';
import type { ReaderFocusAdapter } from './types';

const WAIT_MS = 100;
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
// Only the latest call counts: a later step of the driver's overrides an earlier one still waiting.
let latest = 0;

function dialogOpen(): boolean {
  return !!document.querySelector('[aria-modal="true"]');
}

function focus(target: unknown) {
  const el = target instanceof HTMLElement && target.isConnected && target.getClientRects().length > 0 ? target : visibleHeading();
  if (!el) return;
  // A line of text takes the focus without becoming a Tab stop.
  if (!el.matches(FOCUSABLE)) el.setAttribute('tabindex', '-1');
  el.focus();
}

export const readerFocus: ReaderFocusAdapter = {
  moveTo(target) {
    if (typeof document === 'undefined') return;
    const call = ++latest;
    // After the dialog's own step, which puts the focus back on its opener where that is still there.
    const step = () => {
      if (call !== latest) return;
      if (dialogOpen()) {
        setTimeout(step, WAIT_MS);
        return;
      }
      focus(target);
    };
    setTimeout(step, 0);
  },
};
