import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { AppParamList, AppRouteName, RootRouteName, RootStackParamList } from './routes';

/** The app's one navigation container, filled when `AppContainer` shows it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Route name, then its parameters: required where the route needs them. */
type RouteArgs<P, R extends keyof P> = undefined extends P[R] ? [name: R, params?: P[R]] : [name: R, params: P[R]];

/** Moves between routes from anywhere, screens and services alike; both do nothing before the container exists. */
export const RootNavigation = {
  /** Shows the route on top of the current screen, in whichever navigator holds the name. */
  navigate<R extends AppRouteName>(...[name, params]: RouteArgs<AppParamList, R>): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(CommonActions.navigate(name as string, params as object | undefined));
  },

  /** Replaces the root stack's whole history by this one route, opened at its first screen. */
  navigateAndReset<R extends RootRouteName>(...[name, params]: RouteArgs<RootStackParamList, R>): void {
    if (!navigationRef.isReady()) return;
    navigationRef.resetRoot({ index: 0, routes: [{ name, params }] });
  },
};
