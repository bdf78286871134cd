/*
 * Turns the browser's online and visibilitychange events into reconnect and foreground callbacks,
 * and returns an unsubscribe function for each.
 */
import type { ReachabilityAdapter } from './types';

/**
 * Without a target, as outside a browser, nothing is subscribed and the returned function does
 * nothing.
 */
function on(target: EventTarget | undefined, event: string, listener: () => void, when: () => boolean = () => true): () => void {
  if (!target) return () => undefined;
  const handler = () => {
    if (when()) listener();
  };
  target.addEventListener(event, handler);
  return () => target.removeEventListener(event, handler);
}

export const reachability: ReachabilityAdapter = {
  onReconnect: (listener) => on(typeof window !== 'undefined' ? window : undefined, 'online', listener),
  onForeground: (listener) =>
    on(typeof document !== 'undefined' ? document : undefined, 'visibilitychange', listener, () => document.visibilityState === 'visible'),
};
