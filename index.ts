import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { AppRootView } from './app/AppRootView';

// Registered as "Pellorin" for the native launcher; registerRootComponent covers the web build.
AppRegistry.registerComponent('Pellorin', () => AppRootView);
registerRootComponent(AppRootView);
