/*
 * Builds the driver and supervisor stacks, pairing each route name with its component from the
 * screen tables. Header options come from one shared function, and screens override them with
 * their own.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { sharedHeaderOptions } from './headerOptions';
import type { LandingStackParamList, SupervisorStackParamList } from './routes';
import { landingScreens, supervisorScreens } from './signedInScreens';

const Landing = createNativeStackNavigator<LandingStackParamList>();
const Supervisor = createNativeStackNavigator<SupervisorStackParamList>();

/** The driver stack, under the shared header. */
export function LandingNavigator() {
  // With no initial route given, the stack opens at the first screen listed, LandingView, so the
  // order matters. The empty default title keeps the library from showing the route name in the
  // header of a screen that has not set a title.
  return (
    <Landing.Navigator screenOptions={() => ({ ...sharedHeaderOptions(), title: '' })}>
      <Landing.Screen name="LandingView" component={landingScreens.LandingView} />
      <Landing.Screen name="SettingView" component={landingScreens.SettingView} />
      <Landing.Screen name="CheckInView" component={landingScreens.CheckInView} />
      <Landing.Screen name="ExtraPaymentView" component={landingScreens.ExtraPaymentView} />
      <Landing.Screen name="OrderListView" component={landingScreens.OrderListView} />
      <Landing.Screen name="HistoryLandingView" component={landingScreens.HistoryLandingView} />
      <Landing.Screen name="WebpageView" component={landingScreens.WebpageView} />
      <Landing.Screen name="SalaryLandingView" component={landingScreens.SalaryLandingView} />
      <Landing.Screen name="NotificationView" component={landingScreens.NotificationView} />
    </Landing.Navigator>
  );
}

/** The supervisor stack, under the shared header. */
export function SupervisorNavigator() {
  // The function itself is passed, not its result, so the navigator calls it when it works out a
  // screen's options rather than once at load.
  return (
    <Supervisor.Navigator screenOptions={sharedHeaderOptions}>
      <Supervisor.Screen name="LoginView" component={supervisorScreens.LoginView} />
    </Supervisor.Navigator>
  );
}
