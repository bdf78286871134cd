import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { AppRootView } from './navigation/AppRootView';
import { registerOfflineShell } from './platform/offlineShell';
import { beginStartDecision } from './navigation/startRoute';

// The icon types are registered with the screens that draw icons (navigation/signedInNavigators.tsx).

// The stored sign-in is read while the first draw is still being scheduled.
beginStartDecision();

// Registered as "Pellorin" for the native launcher; registerRootComponent covers the web build.
AppRegistry.registerComponent('Pellorin', () => AppRootView);
registerRootComponent(AppRootView);
registerOfflineShell();
