import { FastifyInstance } from 'fastify';
import { Socket } from 'node:net';

/**
 * The web build: its own scripts, the styles react-native-web writes inline, the pages in its own frame, and
 * the worker it starts from its own text to write files in place (platform/files/opfs.ts).
 */
export const SHELL_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The back-end's pages: no scripts at all, forms back to this origin, shown in the app's own frame only. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; base-uri 'self'; frame-ancestors 'self'";

/** Answers that are data, never a document. */
export const DATA_CSP = "default-src 'none'; frame-ancestors 'self'";

/** Headers every answer carries; a page sets its own policy over these. */
export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
};

const SHELL_HEADERS = { ...COMMON_HEADERS, 'content-security-policy': SHELL_CSP };
// A driver's data is never kept by a browser or a proxy on the way.
const DATA_HEADERS = { ...COMMON_HEADERS, 'content-security-policy': DATA_CSP, 'cache-control': 'no-store' };
/** Over https (directly, or through a trusted proxy's X-Forwarded-Proto) the browser keeps to https for a year. */
const HSTS = 'max-age=31536000';

/**
 * Sets the headers when a request arrives, one object at a time: cheaper than looking at every answer on its way
 * out. Endpoints are POSTs and answer data (not to be kept); GETs are the web build's files, its pages and the
 * stream, and those that are no shell file set their own policy and caching.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.method === 'GET' || req.method === 'HEAD' ? SHELL_HEADERS : DATA_HEADERS);
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}

/** The answer to a request whose headers or body did not arrive in time. */
export const SLOW_REQUEST = '連線逾時，請再試一次';

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', SLOW_REQUEST],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '請求標頭太大'],
};

/** A refusal written around the framework: the envelope and every header an answer carries, then the end. */
export function rawAnswer(message: string): { head: Record<string, string | number>; body: string } {
  const body = JSON.stringify({ success: false, data: null, message });
  return {
    body,
    head: {
      ...DATA_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    },
  };
}

/** Writes such a refusal straight to a socket, when it can still take one. */
export function writeRawAnswer(socket: Socket, status: number, reason: string, message: string): void {
  if (!socket.writable) return;
  const { head, body } = rawAnswer(message);
  const lines = Object.entries(head).map(([k, v]) => `${k}: ${v}\r\n`);
  socket.write(`HTTP/1.1 ${status} ${reason}\r\n${lines.join('')}\r\n${body}`);
}

/**
 * Answers a request the HTTP parser refused (broken syntax, headers too large, too slow), which never reaches
 * the framework: the envelope and every header an answer carries, then the connection ends.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', '請求格式不正確'];
  writeRawAnswer(socket, status, reason, message);
  socket.destroy(err);
}
