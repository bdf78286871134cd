import { FastifyInstance } from 'fastify';
import { Socket } from 'node:net';
import { SLOW_REQUEST, writeRawAnswer } from './headers';
import { addressKey } from './limiter';
import { SecurityLog } from './securityLog';

export interface ClientLimits {
  /** How long a request's headers may take to arrive, from the connection or the end of the previous answer. */
  headersMs?: number;
  /** How long a request's body may take to arrive, beyond the time its size allows at `bodyBytesPerSecond`. */
  bodyMs?: number;
  /** The slowest body the server waits for: a track of 5 MiB gets 5 MiB / this rate more than `bodyMs`. */
  bodyBytesPerSecond?: number;
  /** Open connections of one client address (an IPv6 /64) in this process. */
  perAddress?: number;
  /** Open connections of this process, kept below its file descriptors. */
  total?: number;
}

export const TOO_MANY_CONNECTIONS = '連線太多，請稍後再試';
export const SERVER_FULL = '伺服器繁忙，請稍後再試';

function refuse(socket: Socket, status: number, reason: string, message: string): void {
  writeRawAnswer(socket, status, reason, message);
  socket.end();
  // A client that never reads its answer does not keep the socket.
  setTimeout(() => socket.destroy(), 2000).unref();
}

/** The node server's own settings for the header time limit (checked four times within it). */
export function headerTimeouts(limits: ClientLimits): { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number } {
  const headersMs = limits.headersMs ?? 20_000;
  return { headersTimeout: headersMs, requestTimeout: 0, connectionsCheckingInterval: Math.max(50, Math.min(1000, headersMs / 4)) };
}

/**
 * Slow and greedy clients: a body that does not arrive in time is answered 408 and its connection closed (slow
 * headers are the node server's, answered by the client-error handler); connections beyond a client address's
 * share or the process's cap are answered at once and closed, so no client can use up the file descriptors.
 */
export function limitClients(app: FastifyInstance, limits: ClientLimits, largestBody: number, log: SecurityLog): void {
  const bodyMs = limits.bodyMs ?? 30_000;
  const rate = limits.bodyBytesPerSecond ?? 16 * 1024;
  const perAddress = limits.perAddress ?? 64;
  const total = limits.total ?? 900;
  const open = new Map<string, number>();
  let count = 0;

  app.server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const mine = open.get(key) ?? 0;
    if (count >= total || mine >= perAddress) {
      log('connection-refused', { address: key, reason: count >= total ? 'process' : 'address' });
      return count >= total
        ? refuse(socket, 503, 'Service Unavailable', SERVER_FULL)
        : refuse(socket, 429, 'Too Many Requests', TOO_MANY_CONNECTIONS);
    }
    count += 1;
    open.set(key, mine + 1);
    socket.once('close', () => {
      count -= 1;
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });

  app.addHook('onRequest', (req, reply, done) => {
    if (req.raw.complete) return done();
    const declared = Number(req.headers['content-length']);
    const size = Number.isFinite(declared) && declared > 0 ? Math.min(declared, largestBody) : largestBody;
    const timer = setTimeout(() => {
      if (req.raw.complete || reply.raw.headersSent) return;
      // The handler may still be reading the body: the answer goes out on the socket, then the body fails
      // with an error, so a file half received is removed.
      reply.hijack();
      log('request-timeout', { method: req.method, path: req.routeOptions.url ?? req.url.split('?')[0], address: addressKey(req.ip) });
      const socket = req.raw.socket;
      const end = () => req.raw.destroy(new Error('request body too slow'));
      if (!socket.writable) return end();
      writeRawAnswer(socket, 408, 'Request Timeout', SLOW_REQUEST);
      socket.write('', end);
    }, bodyMs + (size / rate) * 1000);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
}
