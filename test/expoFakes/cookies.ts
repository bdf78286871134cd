import { nativeState } from './nativeState';

/**
 * The phone's one cookie store (Android's CookieManager): React Native's cookie jar, which Expo's
 * fetch client uses, and every web view read and write it. Cookies are kept per host by name;
 * an expired or `Max-Age=0` cookie removes its name.
 */
const store = nativeState('cookies', () => new Map<string, Map<string, string>>());

export const deviceCookies = {
  header(url: URL): string {
    const kept = store.get(url.hostname);
    return kept ? [...kept].map(([n, v]) => `${n}=${v}`).join('; ') : '';
  },
  take(url: URL, setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';').map((s) => s.trim());
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const name = pair.slice(0, at);
      const gone = attributes.some((a) => /^max-age=0$/i.test(a) || (/^expires=/i.test(a) && Date.parse(a.slice(8)) < Date.now()));
      const kept = store.get(url.hostname) ?? new Map<string, string>();
      if (gone) kept.delete(name);
      else kept.set(name, pair.slice(at + 1));
      store.set(url.hostname, kept);
    }
  },
  /** What `CookieManager.removeAllCookies` leaves: nothing. */
  removeAll(): void {
    store.clear();
  },
  /** The cookies kept for a host, for tests. */
  of(host: string): Record<string, string> {
    return Object.fromEntries(store.get(host) ?? []);
  },
};
