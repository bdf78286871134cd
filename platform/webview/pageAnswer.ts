/**
 * How the app takes a page the back-end serves: fetched with its headers, no redirect followed (it could
 * lead the token elsewhere), shown as a page only when it is HTML, otherwise its text as it came. The web
 * build's embedded page shows it so; the back-end checker judges a back-end's pages by the same rule.
 */
export type PageAnswer =
  | { kind: 'page'; status: number; headers: Headers; html: string }
  | { kind: 'redirect'; status: number; headers: Headers | null }
  | { kind: 'text'; status: number; headers: Headers; text: string }
  | { kind: 'failure'; message: string };

export async function fetchPageAnswer(
  uri: string,
  headers: Record<string, string> | undefined,
  noCache: boolean | undefined,
  signal: AbortSignal,
): Promise<PageAnswer> {
  try {
    const res = await fetch(uri, {
      headers,
      cache: noCache ? 'no-store' : 'default',
      credentials: 'omit',
      redirect: 'manual',
      signal,
    });
    if (res.type === 'opaqueredirect') return { kind: 'redirect', status: res.status || 302, headers: null };
    if (res.status >= 300 && res.status < 400) return { kind: 'redirect', status: res.status, headers: res.headers };
    const text = await res.text();
    const type = res.headers.get('content-type') ?? '';
    return /text\/html/i.test(type)
      ? { kind: 'page', status: res.status, headers: res.headers, html: text }
      : { kind: 'text', status: res.status, headers: res.headers, text };
  } catch (e) {
    return { kind: 'failure', message: e instanceof Error ? e.message : String(e) };
  }
}
