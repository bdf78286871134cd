// The driver and supervisor stacks and the test screen, with the app from the start on the phone and in
// tests (the web build loads them later: see the .web twin).
export { LandingNavigator, SupervisorNavigator } from './signedInNavigators';
export { TestView } from '../screens/TestView/TestView';
