/** What a page shows in place of an address it may not load. */
export const REFUSED_MESSAGE = '此網址不屬於公司系統，不能開啟';

/** The origin of an absolute http(s) address, or null. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** True when the address belongs to the trusted origin. */
export function isTrustedAddress(address: string, trustedOrigin: string): boolean {
  const origin = originOf(address);
  return origin !== null && origin === originOf(trustedOrigin);
}
