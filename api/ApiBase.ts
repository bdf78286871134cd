import { app } from '../app/app';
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
}

/** An answer as received; `data` is the parsed JSON body, or the text when it is not JSON. */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const NOT_SIGNED_IN_MESSAGE = '尚未登入';

/** The base of every back-end client: addresses, the bearer token, sending and unwrapping answers. */
export class ApiBase {
  createUrl(path: string): string {
    return app.getBaseUrl() + path;
  }

  /** Sends the request; an error status is an answer too. Fails only when no answer came. */
  async myFetch(options: RequestOptions): Promise<ApiResponse> {
    const { method, url, data, headers, isSendToken } = options;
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

    const res = await fetch(url, { method, headers: sendHeaders, body });
    const text = await res.text();
    const answerHeaders: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    return { status: res.status, headers: answerHeaders, data: parseBody(text) };
  }

  /** The envelope's `data`; a failure with the back-end's message otherwise. The status is not read. */
  processResponse<T = any>(response: ApiResponse): T {
    app.consoleLog(response);
    const body = response?.data;
    if (body === undefined || body === null || body === '') throw new Error('empty response');
    const envelope = isRecord(body) ? body : {};
    if (envelope.success === true) return envelope.data as T;
    const message = envelope.message;
    throw new Error(typeof message === 'string' && message !== '' ? message : 'Unknown error');
  }

  /** One endpoint call: a POST with the form content type, unwrapped to the envelope's `data`. */
  protected async post<T>(path: string, form: ApiForm | null, isSendToken: boolean): Promise<T> {
    const response = await this.myFetch({
      method: 'POST',
      url: this.createUrl(path),
      data: form,
      headers: { 'content-type': FORM_CONTENT_TYPE },
      isSendToken,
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

