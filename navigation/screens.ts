import type React from 'react';
import { LoginView } from '../screens/LoginView/LoginView';
import { TestView } from '../screens/TestView/TestView';
import { FirstLoadView } from './FirstLoadView';
import type { LoginStackParamList, RootStackParamList } from './routes';

/** One screen component per route of a stack. */
export type Screens<P> = { [R in keyof P]: React.ComponentType<any> };

// The screen shown for each route: one line per route. The driver and supervisor stacks' screens are
// in signedInScreens.ts, which the web build loads only once someone is signed in.

// The root stack's other routes are the stacks themselves (navigators.tsx).
export const rootScreens: Screens<Pick<RootStackParamList, 'FirstLoadView' | 'TestView'>> = {
  FirstLoadView: FirstLoadView,
  TestView: TestView,
};

export const loginScreens: Screens<LoginStackParamList> = {
  LoginView: LoginView,
};
