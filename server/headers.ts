import { FastifyInstance } from 'fastify';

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
const DATA_HEADERS = { ...COMMON_HEADERS, 'content-security-policy': DATA_CSP };

/**
 * Sets the headers when a request arrives, one object at a time: cheaper than looking at every answer on its way
 * out. Endpoints are POSTs and answer data; GETs are the web build's files, its pages and the stream, and those
 * that are no shell file set their own policy.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.method === 'GET' || req.method === 'HEAD' ? SHELL_HEADERS : DATA_HEADERS);
    done();
  });
}
