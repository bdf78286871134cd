import type React from 'react';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Order } from '../api/OrderTypes';

/** One screen component per route of a stack. */
export type Screens<P> = { [R in keyof P]: React.ComponentType<any> };

/** The login stack ("LoginNavigator"). */
export type LoginStackParamList = {
  LoginView: undefined;
};

/** The driver stack ("LandingNavigator"). */
export type LandingStackParamList = {
  LandingView: undefined;
  SettingView: undefined;
  CheckInView: { item: Order; date?: string; isHistory?: boolean };
  ExtraPaymentView: { item: Order; isHistory?: boolean };
  /** `onCheck` is set by the screen itself for its header button. */
  OrderListView: { date: string; onCheck?: () => unknown };
  HistoryLandingView: undefined;
  WebpageView: { url: string };
  SalaryLandingView: { driverSalaryId: string | number; key: string; adviceFound?: boolean };
  NotificationView: undefined;
};

/** The supervisor stack ("SupervisorNavigator"); its one route shares the login screen's name. */
export type SupervisorStackParamList = {
  /** `onLogout` is set by the screen itself for its header icon. */
  LoginView: { onLogout?: () => unknown } | undefined;
};

/** The root stack. */
export type RootStackParamList = {
  FirstLoadView: undefined;
  LoginNavigator: NavigatorScreenParams<LoginStackParamList> | undefined;
  LandingNavigator: NavigatorScreenParams<LandingStackParamList> | undefined;
  SupervisorNavigator: NavigatorScreenParams<SupervisorStackParamList> | undefined;
  TestView: undefined;
  /** Only in builds made with EXPO_PUBLIC_COMPONENT_GALLERY=1. */
  ComponentGallery: undefined;
};

/** Every route of the app with its parameters. */
export type AppParamList = RootStackParamList & LoginStackParamList & LandingStackParamList & SupervisorStackParamList;
export type AppRouteName = keyof AppParamList;
export type RootRouteName = keyof RootStackParamList;

type InLanding<R extends keyof LandingStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<LandingStackParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;
type InLogin<R extends keyof LoginStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<LoginStackParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;

/** Props of the supervisor screen, the one route of the supervisor stack. */
export type SupervisorScreenProps = CompositeScreenProps<
  NativeStackScreenProps<SupervisorStackParamList, 'LoginView'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Props of the screen shown for a route: its own stack's `navigation` and `route`, able to reach the root
 * stack too. "LoginView" gives the login stack's props; the supervisor screen's are the same shape.
 */
export type ScreenProps<R extends AppRouteName> = R extends keyof LandingStackParamList
  ? InLanding<R>
  : R extends keyof LoginStackParamList
    ? InLogin<R>
    : R extends keyof RootStackParamList
      ? NativeStackScreenProps<RootStackParamList, R>
      : never;

declare global {
  namespace ReactNavigation {
    // Typed useNavigation() and linking across the app.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
