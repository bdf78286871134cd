import type React from 'react';
import { CheckInView } from '../screens/CheckInView/CheckInView';
import { ExtraPaymentView } from '../screens/ExtraPaymentView/ExtraPaymentView';
import { FirstLoadView } from '../screens/FirstLoadView/FirstLoadView';
import { HistoryLandingView } from '../screens/HistoryLandingView/HistoryLandingView';
import { LandingView } from '../screens/LandingView/LandingView';
import { LoginView } from '../screens/LoginView/LoginView';
import { NotificationView } from '../screens/NotificationView/NotificationView';
import { OrderListView } from '../screens/OrderListView/OrderListView';
import { SalaryLandingView } from '../screens/SalaryLandingView/SalaryLandingView';
import { SettingView } from '../screens/SettingView/SettingView';
import { SupervisorView } from '../screens/SupervisorView/SupervisorView';
import { TestView } from '../screens/TestView/TestView';
import { WebpageView } from '../screens/WebpageView/WebpageView';
import type { LandingStackParamList, LoginStackParamList, SupervisorStackParamList } from './routes';

type Screens<P> = { [R in keyof P]: React.ComponentType<any> };

// The screen shown for each route: one line per route.

export const rootScreens = {
  FirstLoadView: FirstLoadView,
  TestView: TestView,
};

export const loginScreens: Screens<LoginStackParamList> = {
  LoginView: LoginView,
};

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

export const supervisorScreens: Screens<SupervisorStackParamList> = {
  LoginView: SupervisorView,
};
