import { visibleHeading } from '../screenAnnounce/index.web';
import type { ReaderFocusAdapter } from './types';

const WAIT_MS = 100;
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
/** The control inside a field's frame that the focus goes to. */
const CONTROL = 'input, textarea, select, [role="checkbox"], [role="button"]';
// Only the latest call counts: a later step of the driver's overrides an earlier one still waiting.
let latest = 0;

function dialogOpen(): boolean {
  return !!document.querySelector('[aria-modal="true"]');
}

function focus(target: unknown) {
  const el = target instanceof HTMLElement && target.isConnected && target.getClientRects().length > 0 ? target : visibleHeading();
  if (!el) return;
  const control = el.matches(FOCUSABLE) ? el : (el.querySelector<HTMLElement>(CONTROL) ?? el);
  // A line of text takes the focus without becoming a Tab stop.
  if (!control.matches(FOCUSABLE)) control.setAttribute('tabindex', '-1');
  control.focus();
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
