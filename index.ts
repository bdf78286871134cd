import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { AppRootView } from './navigation/AppRootView';
import { FontAwesome5Solid } from './components/FontAwesome5Solid';
import { IconGlyphComponent, registerIconType } from './components/MyIcon';
import { registerOfflineShell } from './platform/offlineShell';

registerIconType('font-awesome5', FontAwesome5 as IconGlyphComponent);
registerIconType('font-awesome5-solid', FontAwesome5Solid);

// Registered as "Pellorin" for the native launcher; registerRootComponent covers the web build.
AppRegistry.registerComponent('Pellorin', () => AppRootView);
registerRootComponent(AppRootView);
registerOfflineShell();
