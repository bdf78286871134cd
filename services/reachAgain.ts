import { onBackEndReached } from '../api/ApiBase';
import { reachability } from '../platform/reachability';

/** While something waits for the back-end, it is tried again at least this often. */
export const TRY_AGAIN_MS = 30_000;

/**
 * Calls the listener at each moment the back-end may answer again: any request succeeded, the
 * network came back, the app came to the front, and every `everyMs` besides. Returns the
 * unsubscribe function.
 */
export function onChanceToReach(listener: () => void, everyMs: number = TRY_AGAIN_MS): () => void {
  const stops = [onBackEndReached(listener), reachability.onReconnect(listener), reachability.onForeground(listener)];
  const timer = setInterval(listener, everyMs);
  // In Node (benchmarks, tests) a waiting retry alone keeps no process alive.
  (timer as { unref?: () => void }).unref?.();
  return () => {
    for (const stop of stops) stop();
    clearInterval(timer);
  };
}
