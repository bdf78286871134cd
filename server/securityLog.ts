import { FastifyInstance } from 'fastify';
import { addressKey } from './limiter';

/** Where security lines go: one JSON text per event. */
export type LogSink = (line: string) => void;

type Value = string | number | boolean | null | undefined;

/** Writes one security event; never a password, token or key among its fields. */
export type SecurityLog = (event: string, fields?: Record<string, Value>) => void;

const stdoutSink: LogSink = (line) => void process.stdout.write(line + '\n');

/**
 * Security events as one structured line each (sign-in failures and locks, refusals for load or for too many
 * requests, sign-outs, approvals, server errors), to standard output unless told otherwise (false: none).
 */
export function securityLog(sink: LogSink | false | undefined): SecurityLog {
  if (sink === false) return () => undefined;
  const write = sink ?? stdoutSink;
  return (event, fields = {}) => {
    try {
      write(JSON.stringify({ time: new Date().toISOString(), kind: 'security', event, ...fields }));
    } catch {
      // A log that cannot be written never fails an answer.
    }
  };
}

/**
 * Every answer of 429 and of 5xx, by route (never the address's query: it may carry a salary link's key) and
 * client address.
 */
export function logRefusals(app: FastifyInstance, log: SecurityLog): void {
  app.addHook('onResponse', (req, reply, done) => {
    const status = reply.statusCode;
    if (status === 429 || status >= 500) {
      log(status === 429 ? 'too-many' : 'server-error', {
        status,
        method: req.method,
        path: req.routeOptions.url ?? req.url.split('?')[0],
        address: addressKey(req.ip),
      });
    }
    done();
  });
}
