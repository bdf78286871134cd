import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { AppRootView } from './navigation/AppRootView';
import { FontAwesome5Solid } from './components/FontAwesome5Solid';
import { FontAwesome5, IconGlyphComponent, registerIconType } from './components/MyIcon';
import { registerOfflineShell } from './platform/offlineShell';
import { beginStartDecision } from './navigation/startRoute';

registerIconType('font-awesome5', FontAwesome5 as IconGlyphComponent);
registerIconType('font-awesome5-solid', FontAwesome5Solid);

// The stored sign-in is read while the first draw is still being scheduled.
beginStartDecision();

// Registered as "Pellorin" for the native launcher; registerRootComponent covers the web build.
AppRegistry.registerComponent('Pellorin', () => AppRootView);
registerRootComponent(AppRootView);
registerOfflineShell();
