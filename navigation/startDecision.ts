import { app } from '../app/app';
import type { UserRecord } from '../app/userRecord';
import { DriverStorageService, orderFilesReady } from '../services/DriverStorageService';
import { isSupervisor, LoginService } from '../services/LoginService';
import { RootNavigation } from './RootNavigation';

// The start's work that needs the login service or the order files, which the web build loads after the
// first draw with the signed-in stacks (see startRoute.ts, which begins the start).

/** Holds a stored record that keeps a token or secrets, through the login service. Whether signed in. */
export function holdSignIn(stored: UserRecord): Promise<boolean> {
  return new LoginService().hold(stored);
}

/**
 * Puts the order files in order (the driver's screens wait for that, `orderFilesReady`), then tells the
 * back-end of missed sign-outs and removes old days. Never fails.
 */
export async function prepareFiles(): Promise<void> {
  try {
    const storage = new DriverStorageService();
    await storage.prepare();
    await new LoginService().sendPendingLogouts();
    await storage.prune();
  } catch (e) {
    app.consoleLog('restoreAndPrepare', e);
  }
}

/** With the stored sign-in read (`signedIn`), sends the user to the login, driver or supervisor stack. */
export async function decideStartRoute(signedIn: Promise<boolean>): Promise<void> {
  try {
    const session = new LoginService();
    if (!(await signedIn)) {
      RootNavigation.navigateAndReset('LoginNavigator');
      return;
    }
    let message: string | null = null;
    const valid = await session.isTokenValid((m: string) => {
      message = m;
    });
    if (!valid) {
      RootNavigation.navigateAndReset('LoginNavigator');
      if (message) app.alert(message);
      return;
    }
    await orderFilesReady();
    RootNavigation.navigateAndReset(session.currentStack());
    // A driver back on the phone: their saved reports go now, with their own token.
    if (!isSupervisor(app.getUserData()?.tokenResponse)) void new DriverStorageService().afterSignIn();
  } catch (e) {
    app.consoleLog('FirstLoadView', e);
    // The screen has no control of its own: the login screen is the way on.
    RootNavigation.navigateAndReset('LoginNavigator');
  }
}
