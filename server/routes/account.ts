import { FastifyInstance } from 'fastify';
import { randomToken, safeEqual, sha256, unknownUserHash, verifyPassword } from '../auth';
import { Ctx } from '../context';
import { dateTimeText } from '../dates';
import { ApiError, first, ok, readForm } from '../http';
import { addMessage, messagePage } from '../messages';
import { addDevPushToken, isDevPushToken, pushTargets, registerPushToken } from '../pushTokens';
import { issueToken, requireSession, revokeToken } from '../sessions';
import { userForLogin } from '../users';

export function accountRoutes(app: FastifyInstance, ctx: Ctx, devPush: boolean): void {
  const { db } = ctx;

  app.post('/Account/LoginDriverMobile', async (req, reply) => {
    const { fields } = await readForm(req);
    const username = (first(fields, 'username') ?? '').trim();
    const password = first(fields, 'password') ?? '';
    const deviceToken = first(fields, 'deviceToken') ?? '';
    if (!username || !password) throw new ApiError(400, '請輸入登入名稱及密碼');
    if (username.length > 100 || password.length > 200) throw new ApiError(401, '登入名稱或密碼不正確');
    if (deviceToken !== '' && !safeEqual(deviceToken, ctx.deviceToken)) throw new ApiError(403, '此裝置未獲授權登入');
    const now = ctx.now();
    if (ctx.limiter.isLocked(username, now)) throw new ApiError(429, '登入失敗次數過多，請於十五分鐘後再試');

    const user = userForLogin(db, username);
    const good = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash()));
    if (!user || !good) {
      ctx.limiter.recordFailure(username, now);
      throw new ApiError(401, '登入名稱或密碼不正確');
    }
    // Only the supervisor's start-up re-check signs in without the app key.
    if (deviceToken === '' && user.role !== 'supervisor') throw new ApiError(403, '此裝置未獲授權登入');
    ctx.limiter.reset(username);
    const { token, expires } = issueToken(db, user.id, now, ctx.tokenTtlMs);
    reply.header('cache-control', 'no-store');
    return ok({
      token,
      role: user.role,
      id: user.id,
      staff_number: user.staff_number,
      chinese_name: user.chinese_name,
      phone: user.phone,
      expires: dateTimeText(new Date(expires)),
    });
  });

  app.post('/Account/LogoutDriverMobile', async (req) => {
    const { fields } = await readForm(req);
    const token = first(fields, 'loginToken');
    if (!token) throw new ApiError(400, '缺少登入憑證');
    // Signing out a token that is already gone still signs the phone out.
    revokeToken(db, token, ctx.now());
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
    if (!token || token.length > 4096 || os.length > 32) throw new ApiError(400, '推送憑證不正確');
    registerPushToken(db, token, s.user.id, os, ctx.now());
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
  // Development push stream for the web build: a token of the server's own, then an event stream for it.
  app.post('/dev/push/token', async () => {
    const token = randomToken();
    addDevPushToken(db, sha256(token), ctx.now());
    return ok({ token });
  });

  app.get('/dev/push/stream', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    const known =
      typeof token === 'string' &&
      /^[A-Za-z0-9_-]{43}$/.test(token) &&
      isDevPushToken(db, sha256(token));
    if (!known) throw new ApiError(404, '推送連線不正確');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: 3000\nevent: ready\ndata: ${JSON.stringify({ token })}\n\n`);
    ctx.push.open(token as string, res);
  });
}

/** Stores a message for a driver and pushes it to the driver's open streams. */
export function sendMessage(ctx: Ctx, driverId: number, text: string): { id: number; delivered: number } {
  const time = dateTimeText(ctx.clock.now());
  const id = addMessage(ctx.db, driverId, time, text);
  const tokens = pushTargets(ctx.db, driverId);
  const delivered = ctx.push.send(tokens, { id, title: ctx.companyName, body: text, time, payload: { messageId: id } });
  return { id, delivered };
}

