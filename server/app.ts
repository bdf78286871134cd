import cluster from 'node:cluster';
import Fastify, { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HashCost, OWASP_COST, serverSecret } from './auth';
import { ClientLimits, headerTimeouts, limitClients } from './connections';
import { Clock, systemClock } from './clock';
import { Ctx } from './context';
import { DB, openDatabase } from './db';
import { answerClientError, COMMON_HEADERS, securityHeaders } from './headers';
import { ApiError, fail, MSG, ok, parseUrlEncoded, sendEnvelope } from './http';
import { LoginLimiter, LoginLimitSettings } from './limiter';
import { PasswordCheckSettings, PasswordGate } from './passwordGate';
import { purgeRates, RowBound } from './rateLimit';
import { purgeSessions } from './sessions';
import { PushHub, PushStreamLimits } from './push';
import { clearData, createSchema } from './schema';
import { checkTimeZone, dateKey, dateTimeText, DEFAULT_TIME_ZONE } from './dates';
import { demoSeed, isEmpty, loadSeed, Seed } from './seed';
import { LogSink, logRefusals, securityLog } from './securityLog';
import { sweepTracks } from './uploads';
import { allUsers } from './users';
import { accountRoutes } from './routes/account';
import { orderRoutes } from './routes/orders';
import { pageRoutes } from './routes/pages';
import { salaryRoutes } from './routes/salary';

export interface ServerOptions {
  /** SQLite file path, or ":memory:". */
  dbPath: string;
  /**
   * The file of the server's secret (owner-only; default: beside the database, its name and ".secret"; none for
   * an in-memory database). Keep it out of the database's backups, or a backup can forge keys.
   */
  secretFile?: string;
  clock?: Clock;
  /** Folder holding the exported web build, served at the site root when present. */
  webRoot?: string;
  /** Folder for uploads and other files kept by the back-end; a fresh temporary folder when not given. */
  dataDir?: string;
  logger?: boolean;
  /** Loaded when the database has no users yet: a seed in the seed-file format, or the demo company. */
  seed?: Seed | 'demo';
  /** The app key expected in the login's `deviceToken` (default: PELLORIN_DEVICE_TOKEN or "kestrelNode7"). */
  deviceToken?: string;
  /** Largest track upload in bytes (default 5 MiB). */
  uploadLimit?: number;
  /** Largest form body in bytes (default 1 MiB). */
  bodyLimit?: number;
  /** Life of a sign-in token (default 30 days). */
  tokenTtlMs?: number;
  /** Messages per page of "Messages" (default 10). */
  messagePageSize?: number;
  /** Sign-in attempt limits by login name, client address and known device. */
  loginLimit?: LoginLimitSettings;
  /** How many password hashes run at once in this process, and how many sign-ins may wait for one. */
  passwordChecks?: PasswordCheckSettings;
  /** Live sign-in tokens per user (default 10); a further sign-in revokes the oldest. */
  tokensPerUser?: number;
  /** Track uploads of one driver under way at once (default 2). */
  uploadsPerDriver?: number;
  /** Open push streams: per sign-in, per user and in this process (default 3, 5, 2000). */
  pushStreams?: PushStreamLimits;
  /** Rows that clients without a sign-in can make: sign-in attempts and rate windows (default 100,000 each). */
  rowBounds?: { attempts?: number; rates?: number };
  /** scrypt's cost for passwords (default OWASP's least: N=2^14, r=8, p=5); tests pass a cheaper one. */
  hashCost?: HashCost;
  /** Where security events go, one JSON line each (default: standard output; false: nowhere). */
  securityLog?: LogSink | false;
  /** Fastify's `trustProxy`: the client address comes from X-Forwarded-For of these proxies (default none). */
  trustProxy?: boolean | string | string[];
  /** Offer POST /__test/reset (loopback only): wipe the data and load a seed. */
  testReset?: boolean;
  /**
   * No other process serves this data folder at start (default true): the start-up sweep then removes every track
   * file no order points at. Cluster workers say false, so a worker's start leaves other workers' uploads alone.
   */
  soleProcess?: boolean;
  /** Offer the development push stream (default true). */
  devPush?: boolean;
  /** The hub of open push streams (a cluster worker passes one joined to the other workers). */
  push?: PushHub;
  /**
   * What `app.close()` does with open connections: "idle" (default) ends idle keep-alive sockets and waits for
   * requests under way; true ends every socket at once (test servers, so a stray browser socket never holds a close).
   */
  forceCloseConnections?: boolean | 'idle';
  /**
   * With "idle": how long `app.close()` lets requests under way finish (default 5 s) before it ends every socket
   * left, a connection opened and never used (browsers open spare ones) among them.
   */
  closeGraceMs?: number;
  /**
   * Slow and greedy clients: time limits of headers and bodies, open connections per client address and per
   * process (default 20 s, 30 s plus 16 KiB/s of the body's size, 64, 900).
   */
  clientLimits?: ClientLimits;
  /** The company's time zone, an IANA name (default: PELLORIN_TIME_ZONE or Asia/Hong_Kong), whatever the host's zone. */
  timeZone?: string;
}

export interface PellorinServer {
  app: FastifyInstance;
  db: DB;
  clock: Clock;
  /** Where received track files are kept. */
  tracksDir: string;
  /** Removes ended sign-ins, old sign-in attempts and rate windows (also runs at start and every ten minutes). */
  purge(): void;
}

/** An unreferenced track file untouched this long is no upload under way. */
const STALE_UPLOAD_MS = 60 * 60 * 1000;

export const DEFAULT_DEVICE_TOKEN = 'kestrelNode7';
const COMPANY_NAME = 'Velmora巴士服務有限公司';

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Builds the reference back-end from a database, a clock and a seed. */
export async function buildServer(opts: ServerOptions): Promise<PellorinServer> {
  const clock = opts.clock ?? systemClock;
  const timeZone = checkTimeZone(opts.timeZone ?? process.env.PELLORIN_TIME_ZONE ?? DEFAULT_TIME_ZONE);
  const today = () => dateKey(clock.now(), timeZone);
  const db = openDatabase(opts.dbPath);
  createSchema(db);
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-data-'));
  const tracksDir = path.join(path.resolve(dataDir), 'tracks');
  fs.mkdirSync(tracksDir, { recursive: true, mode: 0o700 });

  const seedOf = (seed: Seed | 'demo') => (seed === 'demo' ? demoSeed(today()).seed : seed);
  if (opts.seed && isEmpty(db)) await loadSeed(db, seedOf(opts.seed), today(), opts.hashCost);

  const bodyLimit = opts.bodyLimit ?? 1024 * 1024;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit,
    forceCloseConnections: opts.forceCloseConnections ?? 'idle',
    trustProxy: opts.trustProxy ?? false,
    http: headerTimeouts(opts.clientLimits ?? {}),
    // These answers come before any hook runs, so they set the headers every answer carries themselves.
    frameworkErrors: (_err, _req, reply) => {
      sendEnvelope(reply.headers(COMMON_HEADERS), 400, fail(MSG.badRequest));
    },
    clientErrorHandler: answerClientError,
  });

  const ctx: Ctx = {
    db,
    clock,
    now: () => clock.now().getTime(),
    tracksDir,
    deviceToken: opts.deviceToken ?? process.env.PELLORIN_DEVICE_TOKEN ?? DEFAULT_DEVICE_TOKEN,
    tokenTtlMs: opts.tokenTtlMs ?? 30 * 24 * 60 * 60 * 1000,
    messagePageSize: opts.messagePageSize ?? 10,
    limiter: new LoginLimiter(db, opts.loginLimit, opts.rowBounds?.attempts),
    rates: new RowBound(db, 'rate_limits', opts.rowBounds?.rates ?? 100_000),
    gate: new PasswordGate(opts.passwordChecks),
    tokensPerUser: opts.tokensPerUser ?? 10,
    uploadsPerDriver: opts.uploadsPerDriver ?? 2,
    push: opts.push ?? new PushHub(opts.pushStreams),
    log: securityLog(opts.securityLog),
    hashCost: opts.hashCost ?? OWASP_COST,
    secret: serverSecret(db, opts.secretFile ?? (opts.dbPath === ':memory:' ? null : `${path.resolve(opts.dbPath)}.secret`)),
    companyName: COMPANY_NAME,
    timeZone,
    today,
    nowText: () => dateTimeText(clock.now(), timeZone),
  };

  securityHeaders(app);
  logRefusals(app, ctx.log);
  const uploadLimit = opts.uploadLimit ?? 5 * 1024 * 1024;
  // Behind a proxy every connection is the proxy's: the cap per address is then the proxy's to keep.
  const clientLimits = opts.trustProxy ? { perAddress: Infinity, ...opts.clientLimits } : (opts.clientLimits ?? {});
  limitClients(app, clientLimits, uploadLimit + 64 * 1024, ctx.log);
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseUrlEncoded(body as string));
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: uploadLimit, files: 2, fields: 60, fieldSize: 64 * 1024, parts: 64 },
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err instanceof ApiError ? err.status : (err.statusCode ?? 500);
    // A body too large is left unread: the connection ends with the answer.
    if (status === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.header('connection', 'close');
    if (err instanceof ApiError) return sendEnvelope(reply, err.status, fail(err.message));
    if (status === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendEnvelope(reply, 413, fail(MSG.tooLarge));
    if (status === 415) return sendEnvelope(reply, 415, fail('不支援此資料格式'));
    if (status >= 400 && status < 500) return sendEnvelope(reply, status, fail(MSG.badRequest));
    req.log.error(err);
    return sendEnvelope(reply, 500, fail(MSG.serverError));
  });
  app.setNotFoundHandler((_req, reply) => sendEnvelope(reply, 404, fail(MSG.notFound)));

  // In cluster mode the answer names the worker, so an operator can see the connections spread.
  app.get('/healthz', async () => ok(cluster.isWorker ? { status: 'ok', worker: cluster.worker!.id } : { status: 'ok' }));
  accountRoutes(app, ctx, opts.devPush ?? true);
  orderRoutes(app, ctx);
  salaryRoutes(app, ctx);
  pageRoutes(app, ctx);

  if (opts.testReset) {
    app.post('/__test/reset', async (req) => {
      if (!isLoopback(req.socket.remoteAddress)) throw new ApiError(404, MSG.notFound);
      const body = req.body as { seed?: Seed | 'demo' } | undefined;
      const seed = body && typeof body === 'object' && 'seed' in body ? body.seed : undefined;
      if (seed !== undefined && seed !== 'demo' && (typeof seed !== 'object' || seed === null)) {
        throw new ApiError(400, MSG.badRequest);
      }
      clearData(db);
      sweepTracks(db, tracksDir);
      try {
        if (seed) await loadSeed(db, seedOf(seed), today(), opts.hashCost);
      } catch (e) {
        throw new ApiError(400, (e as Error).message);
      }
      return ok(allUsers(db));
    });
  }

  if (opts.webRoot && fs.existsSync(path.join(opts.webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(opts.webRoot), prefix: '/', index: ['index.html'] });
  }

  // Ended sign-ins, old attempts and rate windows go at start-up and every ten minutes after.
  const purge = () => {
    const now = ctx.now();
    purgeSessions(db, now);
    ctx.limiter.purge(now);
    purgeRates(db, now - 24 * 60 * 60 * 1000);
    ctx.rates.trim(now);
    sweepTracks(db, tracksDir, STALE_UPLOAD_MS);
  };
  purge();
  sweepTracks(db, tracksDir, opts.soleProcess === false ? STALE_UPLOAD_MS : 0);
  const purgeTimer = setInterval(purge, 10 * 60 * 1000);
  purgeTimer.unref();

  app.addHook('preClose', async () => {
    clearInterval(purgeTimer);
    setTimeout(() => app.server.closeAllConnections(), opts.closeGraceMs ?? 5000).unref();
    ctx.push.closeAll();
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  return { app, db, clock, tracksDir, purge };
}
