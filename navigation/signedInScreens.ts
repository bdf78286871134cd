/*
 * Ties the route names of the two signed-in stacks to the components that `signedInNavigators.tsx`
 * mounts. `Screens` requires one key per route, so a route added to the parameter lists fails type
 * checking until it has an entry here; it also needs its own `Screen` element there.
 */
import { CheckInView } from '../screens/CheckInView/CheckInView';
import { ExtraPaymentView } from '../screens/ExtraPaymentView/ExtraPaymentView';
import { HistoryLandingView } from '../screens/HistoryLandingView/HistoryLandingView';
import { LandingView } from '../screens/LandingView/LandingView';
import { NotificationView } from '../screens/NotificationView/NotificationView';
import { OrderListView } from '../screens/OrderListView/OrderListView';
import { SalaryLandingView } from '../screens/SalaryLandingView/SalaryLandingView';
import { SettingView } from '../screens/SettingView/SettingView';
import { SupervisorView } from '../screens/SupervisorView/SupervisorView';
import { WebpageView } from '../screens/WebpageView/WebpageView';
import type { LandingStackParamList, Screens, SupervisorStackParamList } from './routes';

// The screen shown for each route of the driver and supervisor stacks: one line per route.

export const landingScreens: Screens<LandingStackParamList> = {
  LandingView: LandingView,
  SettingView: SettingView,
  CheckInView: CheckInView,
  ExtraPaymentView: ExtraPaymentView,
  OrderListView: OrderListView,
  HistoryLandingView: HistoryLandingView,
  WebpageView: WebpageView,
  SalaryLandingView: SalaryLandingView,
  NotificationView: NotificationView,
};

/**
 * The enclosing stack decides what "LoginView" shows: `SupervisorView` here, the login screen
 * under `loginScreens`. Renaming this key means changing the parameter list, the `Screen` element
 * and the pattern in `navigationWarnings.ts` too.
 */
export const supervisorScreens: Screens<SupervisorStackParamList> = {
  LoginView: SupervisorView,
};
