/**
 * The native module beside react-native-webview's view on Android (RNCWebViewModuleImpl): the view
 * waits on a lock for the JavaScript's answer to a navigation, and the answer releases it.
 */
export const nativeWebViewModule = {
  answers: [] as { shouldStart: boolean; lockIdentifier: number }[],
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    this.answers.push({ shouldStart, lockIdentifier });
  },
};
