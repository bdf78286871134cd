import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';
import { AppRootView } from './navigation/AppRootView';
import './navigation/recorderTask';
import { registerOfflineShell } from './platform/offlineShell';
import { beginStartDecision } from './navigation/startRoute';

// The icon types are registered with the screens that draw icons (navigation/signedInNavigators.tsx).

// The stored sign-in is read while the first draw is still being scheduled. On the phone the bundle
// also loads headless for the recorder alone, which draws nothing: there the app's start-up (sign-in,
// order files, kept sign-outs, pruning) begins with the first draw instead (AppRootView).
if (Platform.OS === 'web') beginStartDecision();

// Registered as "Pellorin" for the native launcher; registerRootComponent covers the web build.
AppRegistry.registerComponent('Pellorin', () => AppRootView);
registerRootComponent(AppRootView);
registerOfflineShell();
