import { useEffect } from 'react';
import { app } from '../app/app';
import { afterFirstDraw, firstDrawSettled } from '../platform/whenIdle';
import { readStoredSignIn } from '../services/storedSignIn';
import { RootNavigation } from './RootNavigation';

// Where the app opens, decided here alone: the entry begins it, `AppContainer` opens the root stack
// with its first answer, and the start-up screen finishes it.

// The local part of the decision (reading the stored sign-in) may begin before anything is drawn.
interface EarlyStart {
  done: Promise<boolean>;
  /** Known once `done` settles; a failure leaves the start-up screen to handle it. */
  signedIn?: boolean;
}
let early: EarlyStart | null = null;

/** The root routes the app may open with. */
export type StartRoute = 'FirstLoadView' | 'LoginNavigator';

/**
 * Reads the stored sign-in. Not waited for, it also puts the order files in order (the driver's
 * screens wait for that, `orderFilesReady`), then tells the back-end of missed sign-outs and removes
 * old days. Whether signed in.
 */
async function restoreAndPrepare(): Promise<boolean> {
  const stored = await readStoredSignIn();
  // A record with a token waits for the login service, which the web build loads after the first draw.
  const signedIn = stored ? await (await import('./signedInApp')).holdSignIn(stored) : false;
  afterFirstDraw(() => {
    import('./signedInApp').then(
      (m) => m.prepareFiles(),
      (e) => app.consoleLog('restoreAndPrepare', e),
    );
  });
  return signedIn;
}

/**
 * Starts reading the stored sign-in at once, so that a signed-out start opens the login stack as its
 * first route instead of drawing the start-up screen and moving on from it.
 */
export function beginStartDecision(): void {
  if (early) return;
  const started: EarlyStart = { done: restoreAndPrepare() };
  started.done.then(
    (signedIn) => {
      started.signedIn = signedIn;
    },
    () => {
      started.signedIn = true;
    },
  );
  early = started;
}

/**
 * The root route to open with: the login stack when the early read found nobody signed in, else the
 * start-up screen, which checks the sign-in; undefined while the early read still runs.
 */
export function startRootRoute(): StartRoute | undefined {
  if (!early) return 'FirstLoadView';
  if (early.signedIn === undefined) return undefined;
  if (early.signedIn) return 'FirstLoadView';
  early = null;
  return 'LoginNavigator';
}

/** Settles once `startRootRoute` has an answer. */
export async function startRootRouteSettled(): Promise<void> {
  await early?.done.catch(() => undefined);
}

/**
 * The start-up screen's one operation, run once when it first shows: the stored sign-in (as read early,
 * else read now) decides, in `startDecision.ts`, which comes with the rest of the app (`signedInApp.ts`).
 */
export function useFirstLoad(): void {
  useEffect(() => {
    const begun = early;
    early = null;
    const signedIn = begun ? begun.done : restoreAndPrepare();
    // After the first draw, behind the stacks' own load (signedInStacks.web.tsx): the stack it opens draws at once.
    firstDrawSettled()
      .then(() => import('./signedInApp'))
      .then(
        (m) => m.decideStartRoute(signedIn),
        (e) => {
          app.consoleLog('FirstLoadView', e);
          // The screen has no control of its own: the login screen is the way on.
          RootNavigation.navigateAndReset('LoginNavigator');
        },
      );
  }, []);
}
