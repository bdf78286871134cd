// The driver and supervisor stacks, loaded with the app on the phone and in tests (see the .web twin).
import * as later from './laterChunk';

export { LandingNavigator, SupervisorNavigator } from './signedInNavigators';
export { TestView } from '../screens/TestView/TestView';

/** What the web build loads after the first draw; here at hand from the start. */
export function loadLater(): Promise<typeof later> {
  return Promise.resolve(later);
}
