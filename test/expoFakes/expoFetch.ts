import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import type { Readable } from 'node:stream';
import { deviceCookies } from './cookies';

/**
 * The native side of Expo's fetch on Android (expo/android .../fetch: ExpoFetchModule,
 * NativeRequest, NativeResponse), so that Expo's own fetch, its Response and its form encoding run
 * on top of it while the request goes out over real HTTP. It behaves as the Kotlin classes do:
 * - `start` resolves once the head of the answer is in, whatever its status; it rejects with the
 *   client's exception text ("java.net.ConnectException: ...") when no answer comes, and with
 *   "Fetch request has been canceled" after `cancel`.
 * - The body is gathered while nobody reads it; `text`/`arrayBuffer` wait for its end, and
 *   `startStreaming` hands over what is queued and emits the rest as `didReceiveResponseData`.
 *   A connection dropped in the middle of the body still ends it (the Kotlin pump marks the body
 *   complete after its failure), so a reader gets the part that came.
 * - OkHttp's client: no time limits of its own (React Native's client builder sets none),
 *   redirects followed unless asked not to, `Accept-Encoding` added and gzip answers unpacked,
 *   header values outside printable ASCII refused before anything is sent, and cookies kept in
 *   the phone's one cookie store (React Native's jar over Android's CookieManager, which the
 *   web view shares) when credentials are included.
 */

const enum S {
  INITIALIZED,
  STARTED,
  RESPONSE_RECEIVED,
  BODY_COMPLETED,
  BODY_STREAMING_STARTED,
  BODY_STREAMING_CANCELED,
  ERROR_RECEIVED,
}

interface ResponseInit {
  headers: [string, string][];
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
}

interface Inner {
  state: S;
  onceListeners: ((s: S) => boolean)[];
  sink: Buffer[];
  responseInit: ResponseInit | null;
  error: Error | null;
  bodyUsed: boolean;
}

// Kept off the instance: Expo's FetchResponse extends this class and has fields of its own.
const inner = new WeakMap<object, Inner>();
const of = (response: object): Inner => inner.get(response)!;

const SharedObject: new () => {
  emit(event: string, ...args: unknown[]): void;
} = (globalThis as any).expo.SharedObject;

function setState(response: NativeResponse, state: S): void {
  const r = of(response);
  r.state = state;
  // The Kotlin side tells its waiting listeners on the module's coroutine scope, later.
  setImmediate(() => {
    r.onceListeners = r.onceListeners.filter((l) => !l(state));
  });
}

function waitForStates(response: NativeResponse, states: S[], callback: (s: S) => void): void {
  const r = of(response);
  if (states.includes(r.state)) {
    callback(r.state);
    return;
  }
  r.onceListeners.push((s) => {
    if (!states.includes(s)) return false;
    callback(s);
    return true;
  });
}

function finalizeSink(response: NativeResponse): Buffer {
  const r = of(response);
  const data = Buffer.concat(r.sink);
  r.sink = [];
  r.bodyUsed = true;
  return data;
}

const bytesOf = (b: Buffer): Uint8Array => new Uint8Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);

class NativeResponse extends SharedObject {
  constructor() {
    super();
    inner.set(this, { state: S.INITIALIZED, onceListeners: [], sink: [], responseInit: null, error: null, bodyUsed: false });
  }

  get bodyUsed(): boolean {
    return of(this).bodyUsed;
  }
  get _rawHeaders(): [string, string][] {
    return of(this).responseInit?.headers ?? [];
  }
  get status(): number {
    return of(this).responseInit?.status ?? -1;
  }
  get statusText(): string {
    return of(this).responseInit?.statusText ?? '';
  }
  get url(): string {
    return of(this).responseInit?.url ?? '';
  }
  get redirected(): boolean {
    return of(this).responseInit?.redirected ?? false;
  }

  async startStreaming(): Promise<Uint8Array | null> {
    const r = of(this);
    if (r.state === S.RESPONSE_RECEIVED) {
      setState(this, S.BODY_STREAMING_STARTED);
      this.emit('didReceiveResponseData', bytesOf(finalizeSink(this)));
    } else if (r.state === S.BODY_COMPLETED) {
      return bytesOf(finalizeSink(this));
    }
    return null;
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (of(this).state === S.BODY_STREAMING_STARTED) setState(this, S.BODY_STREAMING_CANCELED);
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve) =>
      waitForStates(this, [S.BODY_COMPLETED], () => {
        const data = finalizeSink(this);
        resolve(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
      }),
    );
  }

  text(): Promise<string> {
    return new Promise((resolve) => waitForStates(this, [S.BODY_COMPLETED], () => resolve(finalizeSink(this).toString('utf8'))));
  }
}

interface NativeRequestInit {
  credentials?: 'include' | 'omit';
  headers?: [string, string][];
  method?: string;
  redirect?: 'follow' | 'manual' | 'error';
}

const METHODS_REQUIRING_BODY = ['POST', 'PUT', 'PATCH'];
const REDIRECTS = [301, 302, 303, 307, 308];

/** OkHttp's Headers.Builder: names and values must be printable ASCII (a tab allowed in values). */
function checkHeader(name: string, value: string): void {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c <= 0x20 || c >= 0x7f) throw new Error(`java.lang.IllegalArgumentException: Unexpected char 0x${c.toString(16)} at ${i} in header name: ${name}`);
  }
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09) || c >= 0x7f) throw new Error(`java.lang.IllegalArgumentException: Unexpected char 0x${c.toString(16)} at ${i} in ${name} value`);
  }
}

class NativeRequest extends SharedObject {
  private call: http.ClientRequest | null = null;
  private canceled = false;

  constructor(readonly response: NativeResponse) {
    super();
  }

  start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
    return new Promise((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        throw new Error(`Argument of type 'java.net.URL' cannot be created from '${url}'`);
      }
      const method = init.method ?? 'GET';
      const headers = init.headers ?? [];
      for (const [name, value] of headers) checkHeader(name, value);
      const payload = body ? Buffer.from(body) : METHODS_REQUIRING_BODY.includes(method) ? Buffer.alloc(0) : null;
      this.send(target, method, headers, payload, init, 0);
      of(this.response).state === S.INITIALIZED && setState(this.response, S.STARTED);
      waitForStates(this.response, [S.RESPONSE_RECEIVED, S.ERROR_RECEIVED], (state) => {
        if (state === S.RESPONSE_RECEIVED) resolve();
        else reject(of(this.response).error ?? new Error('Unknown error'));
      });
    });
  }

  async cancel(): Promise<void> {
    if (!this.call) return;
    this.canceled = true;
    this.call.destroy();
    const r = of(this.response);
    r.error = new Error('Fetch request has been canceled');
    if (r.state === S.BODY_STREAMING_STARTED) this.response.emit('didFailWithError', r.error.message);
    setState(this.response, S.ERROR_RECEIVED);
  }

  private send(target: URL, method: string, headers: [string, string][], payload: Buffer | null, init: NativeRequestInit, hops: number): void {
    const outgoing: Record<string, string> = {};
    for (const [name, value] of headers) outgoing[name] = outgoing[name] !== undefined ? `${outgoing[name]}, ${value}` : value;
    const has = (name: string) => Object.keys(outgoing).some((n) => n.toLowerCase() === name);
    if (!has('accept-encoding')) outgoing['Accept-Encoding'] = 'gzip';
    if (!has('user-agent')) outgoing['User-Agent'] = 'okhttp/4.12.0';
    const includeCookies = (init.credentials ?? 'include') === 'include';
    if (includeCookies) {
      const cookie = deviceCookies.header(target);
      if (cookie) outgoing.Cookie = cookie;
    }
    if (payload) outgoing['Content-Length'] = String(payload.length);

    const lib = target.protocol === 'https:' ? https : http;
    const call = lib.request(target.toString(), { method, headers: outgoing });
    this.call = call;
    call.on('error', (e: NodeJS.ErrnoException) => {
      if (this.canceled) return;
      const r = of(this.response);
      if (r.state !== S.STARTED) return; // a failure after the head belongs to the body
      r.error = new Error(javaMessage(e, target));
      setState(this.response, S.ERROR_RECEIVED);
      this.response.emit('readyForJSFinalization');
    });
    call.on('response', (res) => {
      if (includeCookies) deviceCookies.take(target, res.headers['set-cookie'] ?? []);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (REDIRECTS.includes(status) && location) {
        if ((init.redirect ?? 'follow') === 'error') {
          res.destroy();
          of(this.response).error = new Error("Redirect is not allowed when redirect mode is 'error'");
          setState(this.response, S.ERROR_RECEIVED);
          this.response.emit('readyForJSFinalization');
          return;
        }
        if ((init.redirect ?? 'follow') === 'follow' && hops < 20) {
          res.resume();
          const keepsMethod = status === 307 || status === 308;
          this.send(new URL(location, target), keepsMethod ? method : 'GET', keepsMethod ? headers : dropBodyHeaders(headers), keepsMethod ? payload : null, init, hops + 1);
          return;
        }
      }
      this.receive(res, target, hops > 0);
    });
    call.end(payload ?? undefined);
  }

  private receive(res: http.IncomingMessage, target: URL, redirected: boolean): void {
    const rawHeaders: [string, string][] = [];
    const gzip = String(res.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';
    for (let i = 0; i < res.rawHeaders.length; i += 2) {
      const name = res.rawHeaders[i];
      if (gzip && ['content-encoding', 'content-length'].includes(name.toLowerCase())) continue;
      rawHeaders.push([name, res.rawHeaders[i + 1]]);
    }
    const r = of(this.response);
    r.responseInit = { headers: rawHeaders, status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', url: target.toString(), redirected };
    setState(this.response, S.RESPONSE_RECEIVED);

    const stream: Readable = gzip ? res.pipe(zlib.createGunzip()) : res;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (r.state === S.BODY_STREAMING_STARTED) this.response.emit('didComplete');
      setState(this.response, S.BODY_COMPLETED);
      this.response.emit('readyForJSFinalization');
    };
    stream.on('data', (chunk: Buffer) => {
      if (r.state === S.RESPONSE_RECEIVED) {
        r.sink.push(chunk);
        r.bodyUsed = true;
      } else if (r.state === S.BODY_STREAMING_STARTED) {
        this.response.emit('didReceiveResponseData', bytesOf(chunk));
      }
    });
    stream.on('end', end);
    const fail = (e: Error) => {
      if (ended) return;
      if (!this.canceled) {
        r.error = e;
        if (r.state === S.BODY_STREAMING_STARTED) this.response.emit('didFailWithError', `unexpected end of stream: ${e.message}`);
        setState(this.response, S.ERROR_RECEIVED);
      }
      end();
    };
    stream.on('error', fail);
    res.on('aborted', () => fail(new Error('unexpected end of stream')));
    res.on('close', () => {
      if (!res.complete) fail(new Error('unexpected end of stream'));
    });
  }
}

function dropBodyHeaders(headers: [string, string][]): [string, string][] {
  return headers.filter(([n]) => !['content-type', 'content-length'].includes(n.toLowerCase()));
}

/** The text of the exception OkHttp gives for a request without an answer, as the module passes it on. */
function javaMessage(e: NodeJS.ErrnoException, target: URL): string {
  const host = target.hostname;
  const port = target.port || (target.protocol === 'https:' ? '443' : '80');
  switch (e.code) {
    case 'ECONNREFUSED':
      return `java.net.ConnectException: Failed to connect to /${host}:${port}`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `java.net.UnknownHostException: Unable to resolve host "${host}": No address associated with hostname`;
    case 'ECONNRESET':
      // A connection closed before any answer (Node's "socket hang up") reads as OkHttp's end of stream.
      return e.message === 'socket hang up' ? `java.io.IOException: unexpected end of stream on ${target.origin}/...` : 'java.net.SocketException: Connection reset';
    default:
      return `java.io.IOException: unexpected end of stream on ${target.origin}/...`;
  }
}

/** What `requireNativeModule('ExpoFetchModule')` gives on the phone. */
export const nativeFetchModule = { NativeRequest, NativeResponse };
