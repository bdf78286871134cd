import { LoginView } from '../screens/LoginView/LoginView';
import { FirstLoadView } from './FirstLoadView';
import type { LoginStackParamList, RootStackParamList, Screens } from './routes';
import { TestView } from './signedInStacks';

// The screen shown for each route: one line per route. The driver and supervisor stacks' screens are
// in signedInScreens.ts, which the web build loads only once someone is signed in; it loads the test
// screen after start-up too.

// The root stack's other routes are the stacks themselves (navigators.tsx).
export const rootScreens: Screens<Pick<RootStackParamList, 'FirstLoadView' | 'TestView'>> = {
  FirstLoadView: FirstLoadView,
  TestView: TestView,
};

export const loginScreens: Screens<LoginStackParamList> = {
  LoginView: LoginView,
};
