/*
 * Requests the app's pages and download links and records in the Report whether each is served or
 * refused as it should be. Both exported checks open a group, send one timed request and stop
 * early if no answer came; otherwise one wants the page served and the other wants it withheld.
 * The wire's transportError is shared: it is cleared before a request and read right after, so
 * these checks must run one after another.
 */
import { bearerHeaders } from '../../api/ApiPages';
import { PAGES } from '../../api/backEndContract';
import { fetchPageAnswer, type PageAnswer } from '../../platform/webview/pageAnswer';
import { checkCaching, transportText, type Clients } from './answers';
import { quoted, type Report, seconds } from './report';

export type PageKey = keyof typeof PAGES;

const NAMES: Record<PageKey, string> = {
  history: 'Work summary page',
  supervisor: 'Supervisor page',
  statement: 'Salary statement link',
  advice: 'Pay-in advice link',
};

/** The page's path with its query values hidden: they are ids and keys. */
function maskedPath(url: string): string {
  // The address must be absolute, or URL throws. A query like `?id=7&key=x` is shown as
  // `?id=…&key=…`.
  const u = new URL(url);
  const names = Array.from(u.searchParams.keys());
  return u.pathname + (names.length ? '?' + names.map((n) => `${n}=…`).join('&') : '');
}

async function fetchTimed(clients: Clients, url: string, token: string | null, noCache: boolean) {
  const start = performance.now();
  // Cleared first, so a reason left by an earlier request is not reported for this one.
  clients.wire.transportError = undefined;
  const answer = await fetchPageAnswer(url, token ? bearerHeaders(token) : {}, noCache, AbortSignal.timeout(clients.wire.timeLimitMs));
  return { answer, ms: performance.now() - start };
}

/**
 * Returning true also tells the compiler that the answer is no failure, so callers may read its
 * status. On false the failed check is already recorded and they just return.
 */
function answered(report: Report, clients: Clients, answer: PageAnswer, ms: number): answer is Exclude<PageAnswer, { kind: 'failure' }> {
  if (answer.kind === 'failure') {
    const why = transportText(clients.wire.transportError) ?? answer.message;
    report.fail('answer', `an answer within ${seconds(clients.wire.timeLimitMs)}`, `none (${quoted(why)})`);
    return false;
  }
  report.pass(`answered in ${seconds(ms)}`);
  // A slow answer still counts as passed; the warning comes on top of it.
  if (ms > clients.wire.slowMs) report.warn(`answered in ${seconds(ms)}, over ${seconds(clients.wire.slowMs)}`);
  return true;
}

/**
 * A page the app opens: with the named user's token in the app (shown only as HTML, no redirect followed),
 * or by the phone's browser without one.
 */
export async function checkPage(report: Report, clients: Clients, key: PageKey, url: string, token: string | null): Promise<void> {
  // The title's wording follows PAGES, while the request follows `token`, so callers must pass a
  // token for exactly the pages marked there.
  const inApp = PAGES[key].token;
  report.group(`${NAMES[key]} · GET ${maskedPath(url)} ${inApp ? 'with the bearer token' : 'without a token'}`);
  const { answer, ms } = await fetchTimed(clients, url, token, key === 'history');
  if (!answered(report, clients, answer, ms)) return;
  // A redirect is not of kind 'page', so it fails a page shown in the app, yet is accepted below
  // for one the browser opens.
  const ok = answer.kind === 'page' && answer.status >= 200 && answer.status < 300;
  const got =
    answer.kind === 'redirect'
      ? `a redirect (status ${answer.status}), which the app does not follow`
      : `status ${answer.status}, ${answer.headers.get('content-type') || 'no content type'}`;
  if (inApp) report.check(ok, 'the app shows it as a page', 'status 2xx with "Content-Type: text/html"', got);
  else report.check(answer.kind !== 'redirect' ? answer.status >= 200 && answer.status < 300 : true, 'the browser opens it', 'status 2xx (or a redirect)', got);
  if (answer.headers) checkCaching(report, answer.headers);
}

/** The same page asked for by someone it is not for: it must not be served. */
export async function checkRefusedPage(report: Report, clients: Clients, key: PageKey, url: string, token: string | null, how: string): Promise<void> {
  report.group(`${NAMES[key]} · GET ${maskedPath(url)} ${how}`);
  const { answer, ms } = await fetchTimed(clients, url, token, true);
  if (!answered(report, clients, answer, ms)) return;
  // A 302 or 403 passes as refused; a 200 fails whatever its content type.
  const served = answer.kind !== 'redirect' && answer.status >= 200 && answer.status < 300;
  report.check(!served, 'refused', 'a refusal (status 3xx or 4xx): the page is for the user its query names only', `status ${answer.status}: served`);
}
