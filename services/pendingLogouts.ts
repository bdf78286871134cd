import { app } from '../app/app';
import { ApiAccount } from '../api/ApiAccount';
import { ApiRefusal } from '../api/ApiBase';
import { secureStore } from '../platform/secureStore';
import { onChanceToReach } from './reachAgain';

// Sign-outs the back-end has not yet heard of (`LoginService` keeps and sends them through here).

/** Tokens of sign-outs the back-end has not yet heard of, oldest first. */
const PENDING_LOGOUTS_KEY = 'pellorin.pendingLogouts';
/** Sign-outs kept for the back-end at most; a phone offline for that many is not kept waiting on the oldest. */
const MAX_PENDING_LOGOUTS = 10;

// One round of sending kept sign-outs at a time, so that two rounds never send and drop the same token.
let sendingLogouts: Promise<void> = Promise.resolve();
// While a sign-out is kept, the moments the back-end may answer again send it, whichever screen is shown.
let stopWatching: (() => void) | null = null;
let queued: Promise<void> | null = null;

function watch(pending: number): void {
  if (pending === 0) {
    stopWatching?.();
    stopWatching = null;
  } else if (!stopWatching) {
    stopWatching = onChanceToReach(() => void sendPendingLogouts());
  }
}

/** Stops sending by itself (the end of a test). */
export function stopWatchingLogouts(): void {
  watch(0);
}

export async function keepPendingLogout(token: string): Promise<void> {
  const pending = (await readPendingLogouts()).filter((t) => t !== token);
  const kept = [...pending, token].slice(-MAX_PENDING_LOGOUTS);
  await writePendingLogouts(kept);
  watch(kept.length);
}

/** The kept sign-outs; none when nothing, or nothing readable, is kept. */
async function readPendingLogouts(): Promise<string[]> {
  const text = await secureStore.getItem(PENDING_LOGOUTS_KEY);
  if (!text) return [];
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

async function writePendingLogouts(tokens: string[]): Promise<void> {
  if (tokens.length === 0) await secureStore.deleteItem(PENDING_LOGOUTS_KEY);
  else await secureStore.setItem(PENDING_LOGOUTS_KEY, JSON.stringify(tokens));
}

/**
 * Tells the back-end of the kept sign-outs; each one it answers is dropped. Never fails. Those left
 * go by themselves when the back-end may answer again (a request succeeded, the network or the app
 * came back, every half minute), until none is left. Asks that come while a round runs share the
 * round after it.
 */
export function sendPendingLogouts(): Promise<void> {
  if (queued) return queued;
  const round = sendingLogouts.then(async () => {
    queued = null;
    const pending = await readPendingLogouts();
    if (pending.length === 0) {
      watch(0);
      return;
    }
    const told: string[] = [];
    for (const token of pending) {
      try {
        await new ApiAccount().logout({ loginToken: token });
        told.push(token);
      } catch (e) {
        app.consoleLog('LoginService.sendPendingLogouts', e);
        // The back-end read it and will not take it (a token it no longer knows): sending it again cannot help.
        if (e instanceof ApiRefusal && e.isFinal) told.push(token);
      }
    }
    if (told.length === 0) {
      watch(pending.length);
      return;
    }
    // Read again: a sign-out may have been kept while the requests ran.
    const left = (await readPendingLogouts()).filter((t) => !told.includes(t));
    await writePendingLogouts(left);
    watch(left.length);
  });
  sendingLogouts = round.catch((e) => app.consoleLog('LoginService.sendPendingLogouts', e));
  queued = sendingLogouts;
  return sendingLogouts;
}

/** How many sign-outs still wait to reach the back-end. */
export async function pendingLogoutCount(): Promise<number> {
  return (await readPendingLogouts()).length;
}
