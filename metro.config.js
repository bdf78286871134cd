// Expo's Metro set-up: a refusal of phone bundles that would talk to the wrong back-end, the version
// written into the bundle, and the web build's own colour module for the navigation library.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { phoneBaseUrlProblem } = require('./scripts/phoneBaseUrl');
const { setAppVersionEnv } = require('./scripts/appVersionEnv');

const config = getDefaultConfig(__dirname);

setAppVersionEnv(process.env);

// The address and the version are inlined into release bundles: a change must not reuse cached transforms.
config.transformer = {
  ...config.transformer,
  _pellorinBaseUrl: process.env.EXPO_PUBLIC_BASE_URL ?? null,
  _pellorinVersion: [process.env.EXPO_PUBLIC_APP_VERSION, process.env.EXPO_PUBLIC_BUILD_VERSION],
};

// The web build takes the navigation library's few colour calls from our own module instead of the color package.
const NAVIGATION_COLOR = path.join(__dirname, 'platform/navigationColor.ts');
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'color') return { type: 'sourceFile', filePath: NAVIGATION_COLOR };
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};

const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  const { platform, dev } = graph.transformOptions;
  if (platform === 'android' || platform === 'ios') {
    const problem = phoneBaseUrlProblem(process.env.EXPO_PUBLIC_BASE_URL, { dev: Boolean(dev) });
    if (problem) throw new Error(problem + ' Set it in eas.json or the environment and build again.');
  }
  return serialize(entryPoint, preModules, graph, options);
};

module.exports = config;
