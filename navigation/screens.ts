import type React from 'react';
import { FirstLoadPlaceholder, placeholder } from './Placeholder';
import type { LandingStackParamList, LoginStackParamList, SupervisorStackParamList } from './routes';

type Screens<P> = { [R in keyof P]: React.ComponentType<any> };

// The screen shown for each route: one line per route, so a real screen replaces its placeholder here.

export const rootScreens = {
  FirstLoadView: FirstLoadPlaceholder,
  TestView: placeholder('TestView'),
};

export const loginScreens: Screens<LoginStackParamList> = {
  LoginView: placeholder('LoginView'),
};

export const landingScreens: Screens<LandingStackParamList> = {
  LandingView: placeholder('LandingView'),
  SettingView: placeholder('SettingView'),
  CheckInView: placeholder('CheckInView'),
  ExtraPaymentView: placeholder('ExtraPaymentView'),
  OrderListView: placeholder('OrderListView'),
  HistoryLandingView: placeholder('HistoryLandingView'),
  WebpageView: placeholder('WebpageView'),
  SalaryLandingView: placeholder('SalaryLandingView'),
  NotificationView: placeholder('NotificationView'),
};

export const supervisorScreens: Screens<SupervisorStackParamList> = {
  LoginView: placeholder('LoginView', 'SupervisorView'),
};
