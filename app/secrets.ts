/**
 * Keys built into the app. They are settings fixed at build time, kept apart from `config` so the
 * configuration view never shows them.
 */
export const secrets = {
  /** The app key the back-end expects with a sign-in from the login screen. */
  deviceToken: process.env.EXPO_PUBLIC_DEVICE_TOKEN || 'kestrelNode7',
};
