import { ApiBase, type ApiResponse, type RequestOptions, RequestFailure } from '../../api/ApiBase';
import type { AnswerField } from '../../api/backEndContract';
import { errorMessage } from '../../app/AppContext';
import type { ApiAccount } from '../../api/ApiAccount';
import type { ApiOrder } from '../../api/ApiOrder';
import type { ApiPages } from '../../api/ApiPages';
import { describeValue, quoted, Report, seconds } from './report';

/** An answer slower than this is a warning: the driver looks at the spinner. */
export const SLOW_MS = 5000;

export interface Exchange {
  response?: ApiResponse;
  failure?: unknown;
  ms: number;
}

/** Limits and the record of the last request; every client the checker makes shares one. */
export interface Wire {
  timeLimitMs: number;
  /** Slower than this is a warning (`SLOW_MS`). */
  slowMs: number;
  /** Why the last request got no answer, as the HTTP client said it (the app keeps only its message). */
  transportError?: unknown;
  last: Exchange | null;
}

type ClientClass = new (...args: any[]) => ApiBase;

/**
 * The app's own client, with each request timed and kept: the checker calls the client's operation as the
 * app does (its envelope handling and record checks run) and then looks at the answer itself as well.
 */
export function recorded<C extends ClientClass>(Client: C, wire: Wire): C {
  return class extends Client {
    async myFetch(options: RequestOptions): Promise<ApiResponse> {
      const start = performance.now();
      wire.last = null;
      wire.transportError = undefined;
      try {
        const response = await super.myFetch({ ...options, timeLimitMs: wire.timeLimitMs });
        wire.last = { response, ms: performance.now() - start };
        return response;
      } catch (e) {
        wire.last = { failure: e, ms: performance.now() - start };
        throw e;
      }
    }
  };
}

/** What one call gave: the app's verdict (its result or its failure) and the envelope's data when it was a success. */
export interface Called<R> {
  answered: boolean;
  result?: R;
  refusal?: unknown;
  envelopeOk: boolean;
  data?: unknown;
  response?: ApiResponse;
}

/**
 * Runs one of the app's endpoint operations and checks what every answer must be: that it came in time,
 * a success envelope (by the app's own `processResponse`), a status that says success, and no cache keeping it.
 * `appRule` names the app's further checks of the answer, which pass when the operation does not fail.
 */
export async function callEndpoint<R>(report: Report, wire: Wire, op: () => Promise<R>, appRule?: string): Promise<Called<R>> {
  let result: R | undefined;
  let refusal: unknown;
  try {
    result = await op();
  } catch (e) {
    refusal = e;
  }
  const exchange = wire.last;
  if (!exchange?.response) {
    const failure = exchange?.failure ?? refusal;
    const timedOut = failure instanceof RequestFailure && failure.timedOut;
    report.fail(
      'answer',
      `an answer within ${seconds(wire.timeLimitMs)}`,
      timedOut ? 'none in time' : `no answer (${quoted(transportText(wire.transportError) ?? errorMessage(failure))})`,
    );
    return { answered: false, refusal: failure, envelopeOk: false };
  }
  const { response, ms } = exchange;
  report.pass(`answered in ${seconds(ms)}`);
  if (ms > wire.slowMs) report.warn(`answered in ${seconds(ms)}, over ${seconds(wire.slowMs)}: the driver waits with the spinner`);

  let data: unknown;
  let envelopeOk = false;
  try {
    data = new ApiBase().processResponse(response);
    envelopeOk = true;
    report.pass('envelope: {"success": true, "data": ...} as JSON');
  } catch (e) {
    report.fail('envelope', '{"success": true, "data": ...} as JSON', envelopeText(response.data, errorMessage(e)));
  }
  if (envelopeOk) {
    if (response.status >= 200 && response.status < 300) report.pass(`status ${response.status}`);
    else report.warn(`status ${response.status} with a success envelope: the app reads the envelope only, a proxy may not`);
    if (appRule) {
      if (refusal === undefined) report.pass(`the app takes the answer (${appRule})`);
      else report.fail('the app\'s check of the answer', appRule, `refused: ${quoted(errorMessage(refusal))}`);
    }
  }
  checkCaching(report, response.headers);
  return { answered: true, result, refusal, envelopeOk, data, response };
}

/** The client's failure with its cause: "fetch failed: ECONNREFUSED", a certificate that does not verify. */
export function transportText(e: unknown): string | null {
  // Read by shape: the client's errors may come from another realm than this module's Error.
  const failure = e as { message?: unknown; cause?: { code?: unknown; message?: unknown } } | null | undefined;
  if (!failure || typeof failure.message !== 'string') return null;
  const cause = failure.cause;
  const why = cause && (typeof cause.code === 'string' ? cause.code : typeof cause.message === 'string' ? cause.message : null);
  return why ? `${failure.message}: ${why}` : failure.message;
}

function envelopeText(body: unknown, appMessage: string): string {
  if (body === '' || body === undefined || body === null) return `an empty body (the app says ${quoted(appMessage)})`;
  if (typeof body === 'string') return `text that is no JSON (the app says ${quoted(appMessage)})`;
  if (Array.isArray(body)) return 'a bare list without the envelope';
  if (typeof body === 'object') {
    const success = (body as Record<string, unknown>).success;
    if (success === false) return `success false with the message ${quoted(appMessage)}`;
    if (success !== true) return `a record whose "success" is ${describeValue(success)}`;
  }
  return describeValue(body);
}

/**
 * No answer that carries a driver's data (or a token) may be kept by a cache on the way or on the phone: every
 * answer and page says so with "Cache-Control: no-store". The got side tells a header that lets caches keep
 * it from one that is merely missing.
 */
export function checkCaching(report: Report, headers: Record<string, string> | Headers): void {
  const get = (name: string) => (headers instanceof Headers ? headers.get(name) : headers[name]) ?? '';
  const cc = get('cache-control').toLowerCase();
  if (/(^|[\s,])no-store($|[\s,])/.test(cc)) {
    report.pass('Cache-Control: no-store');
    return;
  }
  const kept = Array.from(cc.matchAll(/(?:^|[\s,])(?:max-age|s-maxage)\s*=\s*"?(\d+)/g)).some((m) => Number(m[1]) > 0);
  const storable = /(^|[\s,])public($|[\s,])/.test(cc) || kept || (!cc && Date.parse(get('expires')) > Date.now());
  const got = cc ? `"${get('cache-control')}"` : get('expires') ? `Expires ${get('expires')}` : 'none';
  report.fail('Cache-Control', `"no-store" (a cache must not keep a driver's data)`, storable ? `${got}, which lets caches keep it` : got);
}

/** The fields the app reads, checked in one record: one line per field, absent optional ones gathered in one line. */
export function checkRecord(report: Report, fields: readonly AnswerField[], record: unknown, what = ''): void {
  checkEntries(report, fields, [record], what);
}

/**
 * The fields of every entry of a list, one line per field: it passes when every entry has it in its form,
 * and names the first entry that does not (by its place in the list, never by its content).
 */
export function checkEntries(report: Report, fields: readonly AnswerField[], entries: readonly unknown[], what: string): void {
  if (entries.length === 0) return;
  const of = entries.length > 1 ? ` (all ${entries.length} ${what}s)` : '';
  const notSent: string[] = [];
  for (const field of fields) {
    const values = entries.map((e) => (e && typeof e === 'object' ? (e as Record<string, unknown>)[field.name] : undefined));
    const absent = values.map((v) => v === undefined || (v === null && field.presence !== 'required'));
    const wrong = values.findIndex((v, i) => !absent[i] && !field.form.test(v));
    const missing = absent.findIndex((a) => a);
    if (wrong >= 0) {
      report.fail(field.name, field.form.says, describeValue(values[wrong]) + place(wrong, entries.length, what));
    } else if (missing >= 0 && field.presence === 'required') {
      report.fail(field.name, field.form.says, describeValue(values[missing]) + place(missing, entries.length, what));
    } else if (missing >= 0 && absent.every((a) => a)) {
      if (field.presence === 'optional') notSent.push(field.name);
      else {
        report.pass(`${field.name}: not sent (see the warnings)`);
        report.warn(`${field.name} is not sent (the app: ${field.use})`);
      }
    } else {
      report.pass(`${field.name}: ${field.form.says}${of}`);
      if (missing >= 0 && field.presence === 'expected') report.warn(`${field.name} is missing${place(missing, entries.length, what)}`);
    }
  }
  if (notSent.length > 0) report.pass(`not sent, which the app allows: ${notSent.join(', ')}`);
}

function place(index: number, count: number, what: string): string {
  return count > 1 || what ? ` (${what || 'entry'} ${index + 1} of ${count})` : '';
}

/** The clients the checker calls, each the app's own with its requests timed and kept. */
export interface Clients {
  wire: Wire;
  account: () => ApiAccount;
  order: () => ApiOrder;
  pages: ApiPages;
}
