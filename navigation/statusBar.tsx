import { Platform, StatusBar as RNStatusBar } from 'react-native';

// The status bar's light text on the phone; the browser has none (see the .web twin).
export { StatusBar } from 'expo-status-bar';

/** Edge-to-edge Android draws the status bar over the app: the height of its strip. */
export const statusBarHeight = Platform.OS === 'android' ? (RNStatusBar.currentHeight ?? 0) : 0;
