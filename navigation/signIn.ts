import { errorMessage as messageOf } from '../app/AppContext';
import { signInFailureMessage } from '../app/driverMessages';
import { DriverStorageService, orderFilesReady } from '../services/DriverStorageService';
import { GPSService } from '../services/GPSService';
import { secureStore } from '../platform/secureStore';
import { LoginService } from '../services/LoginService';
import { TripService } from '../services/TripService';
import { RootNavigation } from './RootNavigation';

// The login screen's work, loaded after the first draw with the signed-in stacks it leads to.

/** Signs in and opens the stack the sign-in leads to; fails with the sign-in's message in the driver's words, changing nothing. */
export async function signIn(credentials: { username: string; password: string }): Promise<void> {
  const session = new LoginService();
  // Not waited for: missed sign-outs go whenever the back-end can be reached, this driver's trips that wait once signed in.
  void session.sendPendingLogouts();
  let stack;
  try {
    stack = await session.signIn(credentials);
  } catch (e) {
    throw new Error(signInFailureMessage(messageOf(e)));
  }
  await orderFilesReady();
  if (stack === 'LandingNavigator') await TripService.searchAhead();
  RootNavigation.navigateAndReset(stack);
  if (stack === 'LandingNavigator') void new DriverStorageService().afterSignIn();
}

/** Done while the login screen shows, so that the sign-in only seals its token. Never fails. */
export function prepareSignIn(): Promise<void> {
  return secureStore.prepare();
}

/** Nobody records a trip while the login screen shows: a recording left running stops. */
export async function stopRecording(): Promise<void> {
  await new GPSService().stop();
}
