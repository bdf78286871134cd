import { app } from '../app/app';
import { ApiAccount } from '../api/ApiAccount';
import { secureStore } from '../platform/secureStore';

// Sign-outs the back-end has not yet heard of (`LoginService` keeps and sends them through here).

/** Tokens of sign-outs the back-end has not yet heard of, oldest first. */
const PENDING_LOGOUTS_KEY = 'pellorin.pendingLogouts';
/** Sign-outs kept for the back-end at most; a phone offline for that many is not kept waiting on the oldest. */
const MAX_PENDING_LOGOUTS = 10;

// One round of sending kept sign-outs at a time, so that two rounds never send and drop the same token.
let sendingLogouts: Promise<void> = Promise.resolve();

export async function keepPendingLogout(token: string): Promise<void> {
  const pending = (await readPendingLogouts()).filter((t) => t !== token);
  await writePendingLogouts([...pending, token].slice(-MAX_PENDING_LOGOUTS));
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

/** Tells the back-end of the kept sign-outs; each one it answers is dropped. Never fails. */
export function sendPendingLogouts(): Promise<void> {
  const round = sendingLogouts.then(async () => {
    const pending = await readPendingLogouts();
    const told: string[] = [];
    for (const token of pending) {
      try {
        await new ApiAccount().logout({ loginToken: token });
        told.push(token);
      } catch (e) {
        app.consoleLog('LoginService.sendPendingLogouts', e);
      }
    }
    if (told.length === 0) return;
    // Read again: a sign-out may have been kept while the requests ran.
    const left = (await readPendingLogouts()).filter((t) => !told.includes(t));
    await writePendingLogouts(left);
  });
  sendingLogouts = round.catch((e) => app.consoleLog('LoginService.sendPendingLogouts', e));
  return sendingLogouts;
}

/** How many sign-outs still wait to reach the back-end. */
export async function pendingLogoutCount(): Promise<number> {
  return (await readPendingLogouts()).length;
}
