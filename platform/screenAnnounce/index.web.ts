import type { ScreenAnnounceAdapter } from './types';

/** The heading of the screen in front: screens below it stay in the page, hidden. */
export function visibleHeading(): HTMLElement | null {
  const headings = Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'));
  return headings.find((h) => h.getClientRects().length > 0 && !h.closest('[aria-hidden="true"]')) ?? null;
}

function typingInShownField(): boolean {
  const el = document.activeElement;
  return el instanceof HTMLElement && el.matches('input, textarea, select, [contenteditable="true"]') && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');
}

// Tries a few frames: the screen's header is drawn after the navigation state changed.
function focusHeading(tries: number) {
  const heading = visibleHeading();
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    // A heading is no control: the ring would only look like one to a sighted driver.
    heading.style.outline = 'none';
    // A dialog holds the focus until it is answered; a field of the new screen the driver is already typing
    // in (a busy phone draws the header late) keeps it, and the keys that follow.
    if (!document.activeElement?.closest('[aria-modal="true"]') && !typingInShownField()) heading.focus({ preventScroll: true });
    return;
  }
  if (tries > 0) requestAnimationFrame(() => focusHeading(tries - 1));
}

export const screenAnnounce: ScreenAnnounceAdapter = {
  screenShown(title) {
    if (typeof document === 'undefined') return;
    document.title = title;
    requestAnimationFrame(() => focusHeading(30));
  },
};
