// The driver and supervisor stacks, loaded with the app on the phone and in tests (see the .web twin).
export { LandingNavigator, SupervisorNavigator } from './signedInNavigators';
