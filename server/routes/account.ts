import { FastifyInstance, FastifyRequest } from 'fastify';
import { passwordStamp, randomToken, safeEqual, unknownUserHash, verifyPassword } from '../auth';
import { Ctx } from '../context';
import { dateTimeText } from '../dates';
import { COMMON_HEADERS, DATA_CSP } from '../headers';
import { ApiError, first, ok, readForm } from '../http';
import { addMessage, messagePage } from '../messages';
import {
  forgetSession,
  isDevPushToken,
  issuePushTicket,
  newDevPushToken,
  PUSH_TOKEN,
  pushTargets,
  registerPushToken,
  takePushTicket,
} from '../pushTokens';
import { knownDevice, newDeviceCookie, setDeviceCookie } from '../devices';
import { addressKey } from '../limiter';
import { GateBusy } from '../passwordGate';
import { withinRate } from '../rateLimit';
import { issueToken, requireSession, revokeToken, sessionById } from '../sessions';
import { upgradePasswordHash, userForLogin } from '../users';

const WRONG_LOGIN = '登入名稱或密碼不正確';
const NO_APP_KEY = '此裝置未獲授權登入';
const TOO_MANY = '請求太頻繁，請稍後再試';
const BUSY = '登入人數太多，請稍後再試';

const CROSS_SITE = '不接受其他網站的登入要求';

/**
 * A sign-in posted by a page of another site (a form that would sign the driver's browser in to another account
 * and replace her device cookie). The app's web build is same-origin; the phone's client sends neither header.
 */
function fromAnotherSite(req: FastifyRequest): boolean {
  // A browser that says where the request comes from is believed (a proxy may rewrite the host); an older
  // one is judged by its Origin.
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = req.headers.origin;
  return typeof origin === 'string' && origin !== `${req.protocol}://${req.host}`;
}

/** How long a refused sign-in waits, in the driver's words. */
function lockText(ms: number): string {
  // Minutes and hours both round up, so the text does not promise too early a retry: 4 minutes
  // reads as fifteen, 16 as 16 minutes, and 121 as 3 hours.
  const min = Math.ceil(ms / 60000);
  return `登入失敗次數過多，請於${min <= 15 ? '十五分鐘' : min < 120 ? `${min}分鐘` : `${Math.ceil(min / 60)}小時`}後再試`;
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx, devPush: boolean): void {
  const { db } = ctx;

  app.post('/Account/LoginDriverMobile', async (req, reply) => {
    if (fromAnotherSite(req)) {
      ctx.log('sign-in-cross-site', { address: addressKey(req.ip), origin: String(req.headers.origin ?? '') });
      throw new ApiError(403, CROSS_SITE);
    }
    const { fields } = await readForm(req);
    const username = (first(fields, 'username') ?? '').trim();
    const password = first(fields, 'password') ?? '';
    const deviceToken = first(fields, 'deviceToken') ?? '';
    if (!username || !password) throw new ApiError(400, '請輸入登入名稱及密碼');
    // A wrong app key first: then no password is checked and nothing is counted, so a post from anywhere learns
    // nothing and locks no one out.
    if (deviceToken !== '' && !safeEqual(deviceToken, ctx.deviceToken)) throw new ApiError(400, NO_APP_KEY);
    // Only a supervisor's start-up re-check signs in without the key. For any other name an empty key is checked
    // and answered as a wrong password (against no account), so the answer tells no role from an unknown name.
    const found = username.length > 100 ? undefined : userForLogin(db, username);
    const user = deviceToken === '' && found?.role !== 'supervisor' ? undefined : found;
    if (username.length > 100 || password.length > 200) throw new ApiError(401, WRONG_LOGIN);
    const owner = user && { id: user.id, passwordStamp: passwordStamp(user.password_hash) };
    const device = knownDevice(req, ctx.secret, owner, ctx.now(), ctx.limiter.deviceTtlMs);
    const address = addressKey(req.ip);
    const pass = ctx.gate.admit({ known: device !== null, account: username, address });
    if (!pass) throw new ApiError(429, BUSY);
    let good = false;
    try {
      // A place in the limits first, so guesses sent at once are checked one limit's worth at a time.
      const attempt = await ctx.limiter.acquire(username, address, device, ctx.now, pass.deadline);
      if (attempt === 'wait') throw new ApiError(429, BUSY);
      if ('lockedUntil' in attempt) throw new ApiError(429, lockText(attempt.lockedUntil - ctx.now()));
      try {
        good = await pass.run(async () => verifyPassword(password, user?.password_hash ?? (await unknownUserHash(ctx.hashCost))));
      } catch (e) {
        ctx.limiter.release(attempt);
        throw e instanceof GateBusy ? new ApiError(429, BUSY) : e;
      }
      for (const scope of ctx.limiter.finish(attempt, good && !!user, ctx.now())) {
        ctx.log('sign-in-lock', { scope, name: username, address });
      }
    } finally {
      pass.leave();
    }
    if (!user || !owner || !good) {
      ctx.log('sign-in-failed', { name: username, address, device: device !== null });
      throw new ApiError(401, WRONG_LOGIN);
    }
    // After the answer's own work, so the driver does not wait for the second hash.
    setImmediate(() => void upgradePasswordHash(db, user.id, password, user.password_hash, ctx.hashCost));
    const { token, expires, revoked } = issueToken(db, user.id, ctx.now(), ctx.tokenTtlMs, ctx.tokensPerUser);
    for (const sessionId of revoked) ctx.push.closeSession(sessionId);
    setDeviceCookie(reply, req, newDeviceCookie(ctx.secret, owner, ctx.now()), ctx.limiter.deviceTtlMs);
    return ok({
      token,
      role: user.role,
      id: user.id,
      staff_number: user.staff_number,
      chinese_name: user.chinese_name,
      phone: user.phone,
      expires: dateTimeText(new Date(expires), ctx.timeZone),
    });
  });

  app.post('/Account/LogoutDriverMobile', async (req) => {
    const { fields } = await readForm(req);
    const token = first(fields, 'loginToken');
    if (!token) throw new ApiError(400, '缺少登入憑證');
    // Signing out a token that is already gone still signs the phone out.
    const sessionId = revokeToken(db, token, ctx.now());
    if (sessionId !== null) {
      ctx.log('sign-out', { session: sessionId, address: addressKey(req.ip) });
      forgetSession(db, sessionId);
      ctx.push.closeSession(sessionId);
    }
    return ok(null, '已登出');
  });

  app.post('/Account/AccountCheckDriverTokenValid', async (req) => {
    requireSession(db, req, ctx.now());
    return ok({ valid: true });
  });

  app.post('/DriverMobilePushMessage/AddPushToken', async (req) => {
    const s = requireSession(db, req, ctx.now());
    const { fields } = await readForm(req);
    const token = first(fields, 'token') ?? '';
    const os = first(fields, 'os') ?? '';
    if (!PUSH_TOKEN.test(token) || !/^[A-Za-z0-9_-]{0,32}$/.test(os)) throw new ApiError(400, '推送憑證不正確');
    registerPushToken(db, token, s.user.id, s.tokenId, os, ctx.now());
    return ok(null);
  });

  app.post('/DriverMobilePushMessage/Messages', async (req) => {
    const s = requireSession(db, req, ctx.now());
    const { fields } = await readForm(req);
    const pageText = first(fields, 'page') ?? '1';
    if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) throw new ApiError(400, '頁數不正確');
    return ok(messagePage(db, s.user.id, Number(pageText), ctx.messagePageSize));
  });

  if (!devPush) return;
  devPushRoutes(app, ctx);
}

/**
 * Counted from issue to the opening of the stream; an open stream is not cut when it passes.
 */
const TICKET_TTL_MS = 60 * 1000;

/**
 * Development push stream for the web build: a push token of the server's own, a one-use ticket that a signed-in
 * user gets for it with the bearer token, then an event stream opened with the ticket.
 */
function devPushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const rate = (req: FastifyRequest, what: string, limit: number) => {
    // By the address's key, as sign-in counts it: an IPv6 subscriber holds a whole /64.
    if (!withinRate(db, `${what}:${addressKey(req.ip)}`, limit, 60 * 1000, ctx.now(), ctx.rates)) throw new ApiError(429, TOO_MANY);
  };

  app.post('/dev/push/token', async (req) => {
    rate(req, 'push-token', 30);
    return ok({ token: newDevPushToken(ctx.secret) });
  });

  app.post('/dev/push/ticket', async (req) => {
    const s = requireSession(db, req, ctx.now());
    rate(req, 'push-ticket', 60);
    const { fields } = await readForm(req);
    const token = first(fields, 'token');
    if (!isDevPushToken(ctx.secret, token)) throw new ApiError(400, '推送憑證不正確');
    const ticket = randomToken();
    issuePushTicket(db, ticket, s.tokenId, token, ctx.now() + TICKET_TTL_MS);
    return ok({ ticket });
  });

  app.get('/dev/push/stream', async (req, reply) => {
    rate(req, 'push-stream', 60);
    const ticket = (req.query as Record<string, unknown>).ticket;
    const found = typeof ticket === 'string' && /^[A-Za-z0-9_-]{43}$/.test(ticket) ? takePushTicket(db, ticket, ctx.now()) : undefined;
    const session = found ? sessionById(db, found.sessionId, ctx.now()) : null;
    if (!found || !session) throw new ApiError(401, '推送連線已失效，請重新登入');
    const refused = ctx.push.refusal(found.sessionId, session.user.id);
    if (refused === 'total') throw new ApiError(503, '推送服務繁忙，請稍後再試');
    if (refused === 'user') throw new ApiError(429, '推送連線太多，請關閉其他已登入的視窗後再試');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'content-security-policy': DATA_CSP,
      ...COMMON_HEADERS,
    });
    res.write(`retry: 3000\nevent: ready\ndata: ${JSON.stringify({ token: found.pushToken })}\n\n`);
    ctx.push.open(found.pushToken, found.sessionId, session.user.id, res);
  });
}

/** Stores a message for a driver and pushes it to the streams of the driver's live sign-ins. */
export function sendMessage(ctx: Ctx, driverId: number, text: string): { id: number; delivered: number } {
  const time = ctx.nowText();
  // Stored before it is pushed: the event needs the row's id, and a driver with no open stream
  // still finds the message in the pages.
  const id = addMessage(ctx.db, driverId, time, text);
  const event = { id, title: ctx.companyName, body: text, time, payload: { messageId: id } };
  // Counts streams reached in this process only, so 0 can also mean that a peer process holds the
  // driver's stream.
  const delivered = ctx.push.send(pushTargets(ctx.db, driverId, ctx.now()), event);
  return { id, delivered };
}
