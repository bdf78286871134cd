import { app } from '../app/app';
import { errorMessage } from '../app/AppContext';
import { isRecord } from '../app/values';
import type { ApiForm } from './ApiForm';
import { toMultipartBody } from './multipartBody';

export interface RequestOptions {
  method: string;
  /** The full address from `createUrl`, with any query already appended. */
  url: string;
  data?: ApiForm | null;
  headers?: Record<string, string> | null;
  /** Attach the held user record's bearer token. */
  isSendToken?: boolean;
  /** How long to wait for the whole answer; `REQUEST_TIME_LIMIT_MS` unless given. */
  timeLimitMs?: number;
}

/** An answer as received; `data` is the parsed JSON body, or the text when it is not JSON. */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const NOT_SIGNED_IN_MESSAGE = '尚未登入';

/** An ordinary call waits this long for its whole answer. */
export const REQUEST_TIME_LIMIT_MS = 20_000;
/** The text of a request that ran out of time; put in Chinese for the driver like the client's own. */
export const TIMED_OUT_TEXT = 'Network request timed out';

/** No answer came: no connection, a dropped one, or none within the time limit. Worth trying again. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/**
 * An answer came, but not the back-end's: no envelope (an HTML page, a proxy's error, an empty body)
 * or a redirect. Something between the phone and the back-end answered; as good as no answer.
 */
export class NotTheBackEnd extends RequestFailure {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message, false);
    this.name = 'NotTheBackEnd';
  }
}

/** The text of a redirect answer, which the app never follows. */
export const REDIRECTED_TEXT = 'redirected';

/** The back-end's own envelope, and it was no success. */
export class ApiRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The envelope carried a message of its own. */
    readonly hasMessage = true,
  ) {
    super(message);
    this.name = 'ApiRefusal';
  }

  /**
   * The back-end read the request and will not take it as it is (a validation failure, a conflict):
   * sending it again unchanged cannot help. Sign-in, rate and server troubles pass, and so does an
   * envelope without a reason.
   */
  get isFinal(): boolean {
    if (!this.hasMessage) return false;
    return this.status < 500 && ![401, 403, 408, 425, 429].includes(this.status);
  }
}

type AnswerListener = () => void;
const answerListeners = new Set<AnswerListener>();

/** Told after every success envelope: the back-end can be reached. Returns the unsubscribe function. */
export function onBackEndReached(listener: AnswerListener): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

/** The base of every back-end client: addresses, the bearer token, sending and unwrapping answers. */
export class ApiBase {
  createUrl(path: string): string {
    return app.getBaseUrl() + path;
  }

  /** Sends the request; an error status is an answer too. Fails only when no answer came. */
  async myFetch(options: RequestOptions): Promise<ApiResponse> {
    const { method, url, data, headers, isSendToken, timeLimitMs = REQUEST_TIME_LIMIT_MS } = options;
    app.consoleLog(method, url, data ?? undefined, headers ?? undefined);

    const sendHeaders: Record<string, string> = { ...(headers ?? {}) };
    if (isSendToken) {
      const user = app.getUserData();
      if (user) {
        if (!user.tokenResponse) throw new Error(NOT_SIGNED_IN_MESSAGE);
        sendHeaders.Authorization = 'Bearer ' + String(user.tokenResponse.token ?? '');
      }
    }

    let body: string | FormData | undefined;
    if (data && data._parts.length > 0) {
      if (data.hasFile()) {
        body = await toMultipartBody(data);
        // The client writes the multipart type with its boundary; a caller's form type would hide it.
        for (const name of Object.keys(sendHeaders)) {
          if (name.toLowerCase() === 'content-type') delete sendHeaders[name];
        }
      } else {
        body = new URLSearchParams(data._parts as [string, string][]).toString();
      }
    }

    // The limit covers the body too: a back-end that sends the head and then stalls ends the same way.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeLimitMs);
    try {
      // A redirect is not followed: a POST sent on to another address is no longer the back-end's to answer.
      const res = await fetch(url, { method, headers: sendHeaders, body, signal: abort.signal, redirect: 'manual' });
      const text = await res.text();
      const answerHeaders: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        answerHeaders[name] = value;
      });
      // The browser hides a redirect's status behind an opaque answer of status 0.
      const status = res.type === 'opaqueredirect' ? 302 : res.status;
      return { status, headers: answerHeaders, data: parseBody(text) };
    } catch (e) {
      const failure = timedOut ? new RequestFailure(TIMED_OUT_TEXT, true) : new RequestFailure(errorMessage(e), false);
      app.consoleLog('ApiBase.myFetch', url, failure.message, timedOut ? `${timeLimitMs} ms` : e);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The envelope's `data`; a refusal with the back-end's message when the envelope says no. Whatever
   * is no envelope (an empty body, a page, a redirect) fails as `NotTheBackEnd`.
   */
  processResponse<T = any>(response: ApiResponse): T {
    app.consoleLog(response);
    const body = response?.data;
    const status = response?.status ?? 0;
    if (status >= 300 && status < 400) throw new NotTheBackEnd(REDIRECTED_TEXT, status);
    if (body === undefined || body === null || body === '') throw new NotTheBackEnd('empty response', status);
    if (!isRecord(body) || typeof body.success !== 'boolean') throw new NotTheBackEnd('Unknown error', status);
    if (body.success) {
      for (const listener of answerListeners) void Promise.resolve().then(listener);
      return body.data as T;
    }
    const message = body.message;
    const hasMessage = typeof message === 'string' && message.trim() !== '';
    throw new ApiRefusal(hasMessage ? message : 'Unknown error', status, hasMessage);
  }

  /** One endpoint call: a POST with the form content type, unwrapped to the envelope's `data`. */
  protected async post<T>(path: string, form: ApiForm | null, isSendToken: boolean, timeLimitMs?: number): Promise<T> {
    const response = await this.myFetch({
      method: 'POST',
      url: this.createUrl(path),
      data: form,
      headers: { 'content-type': FORM_CONTENT_TYPE },
      isSendToken,
      timeLimitMs,
    });
    return this.processResponse<T>(response);
  }

  appendFilePrefixToPath(path: string): string {
    return path.startsWith('file') ? path : 'file://' + path;
  }
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

