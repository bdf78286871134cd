import { visibleHeading } from '../screenAnnounce/index.web';
import type { ReaderFocusAdapter } from './types';

const WAIT_MS = 100;
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
/** The control inside a field's frame that the focus goes to. */
const CONTROL = 'input, textarea, select, [role="checkbox"], [role="button"]';
/** A field the driver types in: its taking the focus is the driver's own step. */
const TYPED_IN = 'input, textarea, select, [contenteditable="true"]';
const DRIVER_STEPS = ['pointerdown', 'keydown', 'focusin'] as const;
// Only the latest call counts: a later step of the driver's overrides an earlier one still waiting.
let latest = 0;
let moving = false;

function dialogOpen(): boolean {
  return !!document.querySelector('[aria-modal="true"]');
}

function focus(target: unknown) {
  const el = target instanceof HTMLElement && target.isConnected && target.getClientRects().length > 0 ? target : visibleHeading();
  if (!el) return;
  const control = el.matches(FOCUSABLE) ? el : (el.querySelector<HTMLElement>(CONTROL) ?? el);
  // A line of text takes the focus without becoming a Tab stop.
  if (!control.matches(FOCUSABLE)) control.setAttribute('tabindex', '-1');
  moving = true;
  try {
    control.focus();
  } finally {
    moving = false;
  }
}

function stopListening() {
  for (const type of DRIVER_STEPS) document.removeEventListener(type, onDriverStep, true);
}

/**
 * A tap, a key or a field taking the focus outside any dialog, while a move waits: the driver has gone on
 * (opened a picker, started typing in another field), and a late move would take the focus, and the
 * typing, away from there.
 */
function onDriverStep(e: Event) {
  if (moving) return;
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest('[aria-modal="true"]')) return;
  // The dialog giving the focus back to the button that opened it is no step of the driver's.
  if (e.type === 'focusin' && !target?.matches(TYPED_IN)) return;
  latest++;
  stopListening();
}

export const readerFocus: ReaderFocusAdapter = {
  moveTo(target) {
    if (typeof document === 'undefined') return;
    const call = ++latest;
    stopListening();
    for (const type of DRIVER_STEPS) document.addEventListener(type, onDriverStep, true);
    // After the dialog's own step, which puts the focus back on its opener where that is still there.
    const step = () => {
      if (call !== latest) return;
      if (dialogOpen()) {
        setTimeout(step, WAIT_MS);
        return;
      }
      stopListening();
      focus(target);
    };
    setTimeout(step, 0);
  },
};
