import { useEffect } from 'react';
import { app } from '../../app/app';
import { RootNavigation } from '../../navigation/RootNavigation';
import { LoginService } from '../../services/LoginService';

/** Reads the stored sign-in and sends the user to the login, driver or supervisor stack. */
export async function decideStartRoute(): Promise<void> {
  try {
    const session = new LoginService();
    if (!(await session.restore())) {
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
    RootNavigation.navigateAndReset(session.currentStack());
  } catch (e) {
    app.consoleLog('FirstLoadView', e);
    // The screen has no control of its own: the login screen is the way on.
    RootNavigation.navigateAndReset('LoginNavigator');
  }
}

/** The start-up screen's one operation, run once when it first shows. */
export function useFirstLoad(): void {
  useEffect(() => {
    decideStartRoute();
  }, []);
}
