import React, { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerAppIconTypes } from '../components/appIconTypes';
import { TestView } from '../screens/TestView/TestView';
import { backButtonOptions, sharedHeaderOptions } from './headerOptions';
import { ignoreRouteActionWarnings } from './navigationWarnings';
import type { LandingStackParamList, SupervisorStackParamList } from './routes';
import { landingScreens, supervisorScreens } from './signedInScreens';

// The two route actions live in these stacks' screens.
ignoreRouteActionWarnings();
// Only these screens draw icons: their types are registered before any of them shows.
registerAppIconTypes();

const Landing = createNativeStackNavigator<LandingStackParamList>();
const Supervisor = createNativeStackNavigator<SupervisorStackParamList>();

/** The driver stack, under the shared header. */
export function LandingNavigator() {
  return (
    <Landing.Navigator screenOptions={({ route }) => ({ ...sharedHeaderOptions(route.name), title: '' })}>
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
  return (
    <Supervisor.Navigator screenOptions={({ route }) => sharedHeaderOptions(route.name)}>
      <Supervisor.Screen name="LoginView" component={supervisorScreens.LoginView} />
    </Supervisor.Navigator>
  );
}

/** The test screen as the web build's root stack shows it: its header's back arrow comes with its code. */
export function TestRoute({ navigation }: { navigation: { setOptions(options: object): void } }) {
  useEffect(() => navigation.setOptions(backButtonOptions()), [navigation]);
  return <TestView />;
}
