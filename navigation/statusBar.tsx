// The status bar's light text on the phone; the browser has none (see the .web twin).
export { StatusBar } from 'expo-status-bar';
