import { app } from '../app/app';
import { laterServices } from '../services/laterServices';
import { isSupervisor, LoginService } from '../services/LoginService';
import { RootNavigation } from './RootNavigation';

// The start-up screen's decision, for a start with someone signed in: the web build loads it with the
// signed-in stacks, which that start needs next (see startRoute.ts).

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
    const { orderFilesReady, DriverStorageService } = await laterServices();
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
