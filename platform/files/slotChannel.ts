/** Where the workers of the origin's pages ask each other for files. */
export const SLOT_CHANNEL = 'pellorin-slot-files';

let asking: BroadcastChannel | null = null;
/** Asks the origin's other pages to let go of the slot file soon, rather than once idle. */
export function askOthersFor(key: string): void {
  if (typeof BroadcastChannel !== 'function') return;
  asking ??= new BroadcastChannel(SLOT_CHANNEL);
  asking.postMessage(key);
}

