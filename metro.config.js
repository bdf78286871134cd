// Expo's Metro set-up, with a refusal of phone bundles that would talk to the wrong back-end.
const { getDefaultConfig } = require('expo/metro-config');
const { phoneBaseUrlProblem } = require('./scripts/phoneBaseUrl');

const config = getDefaultConfig(__dirname);

// The address is inlined into release bundles: a changed address must not reuse cached transforms.
config.transformer = { ...config.transformer, _pellorinBaseUrl: process.env.EXPO_PUBLIC_BASE_URL ?? null };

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
