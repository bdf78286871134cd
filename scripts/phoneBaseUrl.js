// The back-end address a phone bundle may be built with. Plain CommonJS: metro.config.js loads it.

/** Hosts that only reach the developer's own machine (10.0.2.2 is the emulator's name for it). */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/**
 * Why a phone bundle must not be built with this address, or null when it may.
 * A release bundle needs an https:// address; a development bundle may also use plain http to
 * a loopback address, and falls back to one when none is set.
 * @param {string | undefined} url the value of EXPO_PUBLIC_BASE_URL
 * @param {{ dev: boolean }} build
 * @returns {string | null}
 */
function phoneBaseUrlProblem(url, { dev }) {
  const what = dev ? 'a development phone build' : 'a release phone build';
  if (!url) {
    return dev ? null : `EXPO_PUBLIC_BASE_URL is not set: ${what} needs the back-end's https:// address.`;
  }
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return `EXPO_PUBLIC_BASE_URL "${url}" is not an address: ${what} needs https://host[:port][/path].`;
  }
  if (parsed.protocol === 'https:' && parsed.hostname) return null;
  if (dev && parsed.protocol === 'http:' && LOOPBACK.test(parsed.hostname)) return null;
  return dev
    ? `EXPO_PUBLIC_BASE_URL "${url}" is neither https:// nor a loopback http:// address.`
    : `EXPO_PUBLIC_BASE_URL "${url}" is not https://: ${what} refuses plain or loopback addresses.`;
}

module.exports = { phoneBaseUrlProblem };
