/*
 * Runs an HTTP server on the loopback address that records a request once its body has fully
 * arrived, then lets the current script choose the outcome. The script and the request list live
 * in one state object read through accessors, so a test can swap the script while the server runs.
 * Requests left hanging are held in a set until they are released or the server closes. The last
 * function ties one server to a test file's Jest hooks and resets it before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One part of a received form, in the order it came. */
export interface ReceivedPart {
  name: string;
  value: string;
  filename?: string;
  contentType?: string;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  parts: ReceivedPart[];
}

/** What the server does with a request: an answer, dropping the connection without one, or keeping it open unanswered. */
export type Script = (req: ReceivedRequest) => { status?: number; body?: string; contentType?: string; headers?: Record<string, string> } | 'drop' | 'hang';

export interface ScriptedServer {
  url: string;
  requests: ReceivedRequest[];
  script: Script;
  /** Drops every request left hanging. */
  release(): void;
  close(): Promise<void>;
}

/** A small HTTP server whose answers a test scripts, and which keeps every request it received. */
export async function startScriptedServer(script: Script = () => ({ body: '{"success":true,"data":null}' })) {
  const state = { requests: [] as ReceivedRequest[], script };
  const hanging = new Set<http.IncomingMessage>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Joined before decoding, so a UTF-8 character split across two chunks stays whole.
      const body = Buffer.concat(chunks).toString('utf8');
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        parts: parseForm(String(req.headers['content-type'] ?? ''), body),
      };
      // Recorded before the script runs, so the script finds its own request in the list, and
      // dropped or hanging requests are listed too.
      state.requests.push(received);
      const answer = state.script(received);
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      if (answer === 'hang') {
        hanging.add(req);
        return;
      }
      // The content type comes after the spread, so it wins over a `content-type` key in the
      // script's headers.
      res.writeHead(answer.status ?? 200, { ...answer.headers, 'content-type': answer.contentType ?? 'application/json; charset=utf-8' });
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const scripted: ScriptedServer = {
    url: `http://127.0.0.1:${port}`,
    get requests() {
      return state.requests;
    },
    get script() {
      return state.script;
    },
    set script(s: Script) {
      state.script = s;
    },
    release: () => {
      for (const req of hanging) req.socket.destroy();
      hanging.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when its connections have ended, so an unanswered request
        // would otherwise keep this promise pending.
        for (const req of hanging) req.socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return scripted;
}

/**
 * Repeated names stay separate parts: `a=1&a=2` gives two. Other content types, JSON included,
 * give an empty list.
 */
function parseForm(contentType: string, body: string): ReceivedPart[] {
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    return Array.from(new URLSearchParams(body)).map(([name, value]) => ({ name, value }));
  }
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  if (!contentType.startsWith('multipart/form-data') || !boundary) return [];
  const parts: ReceivedPart[] = [];
  // With boundary `X`, a one-field body splits into the text before the first `--X`, the part, and
  // a chunk starting with `--` that ends the loop.
  for (const chunk of body.split('--' + boundary).slice(1)) {
    if (chunk.startsWith('--')) break;
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    // Rejoining keeps blank lines inside a value; only the one line break before the next boundary
    // is removed.
    const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      value,
      filename: /filename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
    });
  }
  return parts;
}

/**
 * A scripted server for the whole test file, as the app's back-end: every test starts with no
 * requests, a plain success answer and a driver signed in with `token`.
 */
export function scriptedBackEnd(token = 'tok-1'): { readonly current: ScriptedServer } {
  // Empty until `beforeAll` has run, so read `current` inside tests or hooks, not while the file
  // is being set up.
  const holder = {} as { current: ScriptedServer };
  beforeAll(async () => {
    holder.current = await startScriptedServer();
    const { app } = jest.requireActual('../app/app');
    jest.spyOn(app, 'getBaseUrl').mockReturnValue(holder.current.url);
  });
  afterAll(() => holder.current.close());
  beforeEach(() => {
    const { app } = jest.requireActual('../app/app');
    holder.current.release();
    // Emptied in place: `requests` has no setter, and an array a test kept from earlier is emptied
    // too.
    holder.current.requests.length = 0;
    holder.current.script = () => ({ body: JSON.stringify({ success: true, data: null }) });
    // A `freshPhone` call after this hook signs the driver out again.
    app.setUserData({ tokenResponse: { token, role: 'driver', id: 7 } });
  });
  return holder;
}
