// The browser's version line. Plain CommonJS: metro.config.js loads it.
const appJson = require('../app.json');

/**
 * Puts the app config's version and build number where the bundler writes them into the browser
 * build (an export's own build number setting, when given, comes first), so the page loads no config.
 * @param {Record<string, string | undefined>} env
 */
function setAppVersionEnv(env) {
  env.EXPO_PUBLIC_APP_VERSION = appJson.expo.version;
  env.EXPO_PUBLIC_BUILD_VERSION ||= String(appJson.expo.extra.buildVersion);
}

module.exports = { setAppVersionEnv };
