/**
 * Runs `task` once the page has loaded and the browser is idle (never where there is no page):
 * for code the first screen does not need, fetched so that it is ready when wanted.
 */
export function whenPageIdle(task: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const idle = () =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 200);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Runs `task` soon after the start: in a browser once the page is idle (`whenPageIdle`), so that the code
 * it fetches never competes with the first draw; at once where there is no page (the phone, tests).
 */
export function afterFirstDraw(task: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') task();
  else whenPageIdle(task);
}

/** Settles as `afterFirstDraw` runs its task: at once on the phone and in tests. */
export function firstDrawSettled(): Promise<void> {
  return new Promise((resolve) => afterFirstDraw(resolve));
}
