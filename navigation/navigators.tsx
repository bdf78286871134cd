import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { backButtonOptions } from './headerOptions';
import { ignoreRouteActionWarnings } from './navigationWarnings';
import type { LoginStackParamList, RootStackParamList } from './routes';
import { loginScreens, rootScreens } from './screens';
import { LandingNavigator, SupervisorNavigator } from './signedInStacks';
import type { StartRoute } from './startRoute';

ignoreRouteActionWarnings();

const Root = createNativeStackNavigator<RootStackParamList>();
const Login = createNativeStackNavigator<LoginStackParamList>();

// A gallery of the app's components for browser tests, compiled in only when the build sets the flag.
// The bundler's transform cache does not key on the flag: flagged builds use a cache folder of their own.
const ComponentGallery: React.ComponentType | null =
  process.env.EXPO_PUBLIC_COMPONENT_GALLERY === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./gallery/ComponentGallery').ComponentGallery
    : null;

/** The login stack: the login screen, no header. */
export function LoginNavigator() {
  return (
    <Login.Navigator screenOptions={{ headerShown: false }}>
      <Login.Screen name="LoginView" component={loginScreens.LoginView} />
    </Login.Navigator>
  );
}

/**
 * The root stack: start-up screen, the three stacks and the configuration view. It opens at the start-up
 * screen unless the start-up decision already knows the way (the login stack, when nobody is signed in).
 */
export function RootNavigator({ initialRouteName = 'FirstLoadView' }: { initialRouteName?: StartRoute }) {
  return (
    <Root.Navigator
      initialRouteName={ComponentGallery ? 'ComponentGallery' : initialRouteName}
      screenOptions={{ headerShown: false }}
    >
      <Root.Screen name="FirstLoadView" component={rootScreens.FirstLoadView} />
      <Root.Screen name="LoginNavigator" component={LoginNavigator} />
      <Root.Screen name="LandingNavigator" component={LandingNavigator} />
      <Root.Screen name="SupervisorNavigator" component={SupervisorNavigator} />
      <Root.Screen name="TestView" component={rootScreens.TestView} options={{ ...backButtonOptions(), headerShown: true, title: 'Test' }} />
      {ComponentGallery ? <Root.Screen name="ComponentGallery" component={ComponentGallery} /> : null}
    </Root.Navigator>
  );
}
