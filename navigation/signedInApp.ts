// The app beyond its login screen: the driver and supervisor stacks, with what leads into them (the start's
// decision and sign-in) and what runs beside them (push, the recorder's watch). The web build loads it after
// the first draw, in one chunk: each caller reaches it by `import()` where it is used. One module, because a
// module that two lazy chunks share goes to a chunk the page loads at start. It holds only navigation code;
// what it uses it imports.
export { LandingNavigator, SupervisorNavigator, TestRoute } from './signedInNavigators';
export { decideStartRoute, holdSignIn, prepareFiles } from './startDecision';
export { prepareSignIn, signIn, stopRecording } from './signIn';
export { startBackgroundWork } from './backgroundWork';
// The one export from below: the dialog's drawing. In a chunk of its own, the page's modal it shares with
// the time picker would go to a chunk loaded at start.
export { drawDialog } from '../platform/dialog/DialogBox';
