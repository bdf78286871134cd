import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hmac, safeEqual } from '../auth';
import { bearerToken, requireSession, Session, sessionById } from '../sessions';
import { allDrivers, driverById } from '../users';
import { Ctx } from '../context';
import { writeTransaction } from '../db';
import { addDays, isDateKey } from '../dates';
import { ApiError, Fields, first, MSG, readForm } from '../http';
import { esc, page, reportState, scheduled, sendPage, tripState } from '../html';
import { anyOrder, ordersBetween, saveRecord } from '../store';
import { sendMessage } from './account';

function queryText(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

/** The page is only for the user its query names. */
function requireNamedUser(s: Session, idText: string | undefined, role: 'driver' | 'supervisor'): void {
  if (s.user.role !== role) throw new ApiError(403, role === 'supervisor' ? MSG.supervisorsOnly : MSG.forbidden);
  if (idText === undefined || !/^\d{1,12}$/.test(idText) || Number(idText) !== s.user.id) {
    throw new ApiError(403, MSG.forbidden);
  }
}

function actionKey(ctx: Ctx, s: Session): string {
  return `${s.tokenId}.${hmac(ctx.secret, `page:${s.tokenId}:${s.tokenHash}`)}`;
}

/** The session behind a page's action key; it dies with the token it came from. */
function sessionForActionKey(ctx: Ctx, key: string | undefined): Session | null {
  const m = key ? /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(key) : null;
  if (!m) return null;
  const s = sessionById(ctx.db, Number(m[1]), ctx.now());
  return s && safeEqual(m[2], hmac(ctx.secret, `page:${m[1]}:${s.tokenHash}`)) ? s : null;
}

function supervisorSession(ctx: Ctx, req: FastifyRequest, fields: Fields): Session {
  const supervisorId = first(fields, 'supervisorId') ?? queryText(req, 'supervisorId');
  let s: Session | null;
  if (bearerToken(req)) s = requireSession(ctx.db, req, ctx.now());
  else {
    s = sessionForActionKey(ctx, first(fields, 'actionKey'));
    if (!s) throw new ApiError(401, MSG.needLogin);
  }
  requireNamedUser(s, supervisorId, 'supervisor');
  return s;
}

const MONTH_TITLE = (d: string) => `${d.slice(0, 4)}年${d.slice(5, 7)}月`;

function historyHtml(ctx: Ctx, s: Session): string {
  const today = ctx.today();
  const from = `${today.slice(0, 7)}-01`;
  const orders = ordersBetween(ctx.db, s.user.id, from, addDays(from, 31)).filter((o) => o.listDate.slice(0, 7) === today.slice(0, 7));
  const wage = orders.reduce((sum, o) => sum + (Number(o.record.driverPayWage) || 0), 0);
  const rows = orders
    .map((o) => {
      const r = o.record;
      return `<tr><td>${esc(o.listDate)}</td><td>${scheduled(r, o.listDate)}</td><td>${esc(r.route)}</td>
<td>${r.driverStatus === 'confirm' ? '已確認' : '新柯打'}</td><td>${tripState(r)}</td><td>${reportState(r)}</td>
<td>${esc(r.driverPayWage ?? '')}</td></tr>`;
    })
    .join('');
  return page(
    `本月功課 ${MONTH_TITLE(today)}`,
    `<h1>本月功課 ${MONTH_TITLE(today)}</h1><p>${esc(s.user.chinese_name)}（${esc(s.user.staff_number)}）　共 ${orders.length} 張柯打　人工合計 ${wage}</p>
${orders.length ? `<table><tr><th>日期</th><th>時間</th><th>路線</th><th>確認</th><th>行程</th><th>匯報</th><th>人工</th></tr>${rows}</table>` : '<p class="muted">本月未有柯打</p>'}`,
  );
}

function supervisorHtml(ctx: Ctx, s: Session, date: string, notice?: { text: string; error?: boolean }): string {
  const drivers = allDrivers(ctx.db);
  const names = new Map(drivers.map((d) => [d.id, `${d.chinese_name}（${d.staff_number}）`]));
  const key = esc(actionKey(ctx, s));
  const hidden = `<input type="hidden" name="supervisorId" value="${s.user.id}"><input type="hidden" name="actionKey" value="${key}"><input type="hidden" name="date" value="${esc(date)}">`;
  const orders = ordersBetween(ctx.db, null, date, date);
  const rows = orders
    .map((o) => {
      const r = o.record;
      const approve =
        r.isSubmitExtraPayment && !r.isApprove
          ? `<form class="inline" method="post" action="/SupervisorOrder/Approve">${hidden}<input type="hidden" name="orderId" value="${esc(o.key)}"><button type="submit">批核</button></form>`
          : '';
      const report = [
        r.appStartTime ? `出發 ${esc(r.appStartTime)}` : '',
        r.appEndTime ? `甩車 ${esc(r.appEndTime)}` : '',
        r.appPassengerNumber ? `人數 ${esc(r.appPassengerNumber)}` : '',
        r.appDriverGetCash ? `代收 ${esc(r.appDriverGetCash)}` : '',
        r.appDriverRemark ? `匯報：${esc(r.appDriverRemark)}` : '',
      ]
        .filter(Boolean)
        .join('<br>');
      return `<tr data-order-id="${esc(o.key)}"><td>${esc(names.get(o.driverId) ?? o.driverId)}</td><td>${esc(o.key)}</td>
<td>${scheduled(r, o.listDate)}</td><td>${esc(r.route)}</td><td>${r.driverStatus === 'confirm' ? '已確認' : '未確認'}</td>
<td>${tripState(r)}${r.isGpsUpload ? '<br>已上載行車記錄' : ''}</td><td>${reportState(r)}${report ? `<br><span class="muted">${report}</span>` : ''}</td><td>${approve}</td></tr>`;
    })
    .join('');
  const options = drivers.map((d) => `<option value="${d.id}">${esc(names.get(d.id))}</option>`).join('');
  return page(
    `柯打 ${date}`,
    `<h1>${esc(ctx.companyName)}</h1><p>${esc(s.user.chinese_name)}</p>
${notice ? `<div class="notice${notice.error ? ' error' : ''}" role="status">${esc(notice.text)}</div>` : ''}
<form method="post" action="/SupervisorOrder/Index"><input type="hidden" name="supervisorId" value="${s.user.id}"><input type="hidden" name="actionKey" value="${key}">
<label>日期 <input type="date" name="date" value="${esc(date)}"></label> <button type="submit">查看</button></form>
<h2>${esc(date)} 的柯打（${orders.length}）</h2>
${orders.length ? `<table><tr><th>司機</th><th>柯打</th><th>時間</th><th>路線</th><th>確認</th><th>行程</th><th>匯報</th><th></th></tr>${rows}</table>` : '<p class="muted">此日未有柯打</p>'}
<h2>發送訊息</h2>
<form method="post" action="/SupervisorOrder/SendMessage">${hidden}
<p><label>司機 <select name="driverId">${options}</select></label></p>
<p><textarea name="message" rows="3" maxlength="1000" required></textarea></p><button type="submit">發送</button></form>`,
  );
}

export function pageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/DriverMobileHistory', async (req, reply) => {
    const s = requireSession(ctx.db, req, ctx.now());
    requireNamedUser(s, queryText(req, 'driverId'), 'driver');
    return sendPage(reply, historyHtml(ctx, s));
  });

  const pickDate = (req: FastifyRequest, fields: Fields): string => {
    const d = first(fields, 'date') ?? queryText(req, 'date');
    if (d === undefined || d === '') return ctx.today();
    if (!isDateKey(d)) throw new ApiError(400, MSG.badDate);
    return d;
  };

  const index = async (req: FastifyRequest, reply: FastifyReply) => {
    const { fields } = req.method === 'POST' ? await readForm(req) : { fields: new Map() as Fields };
    const s = supervisorSession(ctx, req, fields);
    return sendPage(reply, supervisorHtml(ctx, s, pickDate(req, fields)));
  };
  app.get('/SupervisorOrder/Index', index);
  app.post('/SupervisorOrder/Index', index);

  app.post('/SupervisorOrder/Approve', async (req, reply) => {
    const { fields } = await readForm(req);
    const s = supervisorSession(ctx, req, fields);
    const date = pickDate(req, fields);
    const notice = writeTransaction(ctx.db, (): { text: string; error?: boolean } => {
      const order = anyOrder(ctx.db, first(fields, 'orderId'));
      if (!order) return { text: MSG.orderNotFound, error: true };
      if (!order.record.isSubmitExtraPayment) return { text: `柯打 ${order.key} 的報告未提交，不能批核`, error: true };
      saveRecord(ctx.db, order.key, { ...order.record, isApprove: true });
      return { text: `已批核柯打 ${order.key}` };
    });
    return sendPage(reply, supervisorHtml(ctx, s, date, notice));
  });

  app.post('/SupervisorOrder/SendMessage', async (req, reply) => {
    const { fields } = await readForm(req);
    const s = supervisorSession(ctx, req, fields);
    const date = pickDate(req, fields);
    const driverId = first(fields, 'driverId') ?? '';
    const text = (first(fields, 'message') ?? '').trim();
    const driver = /^\d{1,12}$/.test(driverId) ? driverById(ctx.db, Number(driverId)) : undefined;
    let notice: { text: string; error?: boolean };
    if (!driver) notice = { text: '找不到此司機', error: true };
    else if (!text || text.length > 1000) notice = { text: '請輸入訊息（最多1000字）', error: true };
    else {
      sendMessage(ctx, driver.id, text);
      notice = { text: `已發送訊息給${driver.chinese_name}` };
    }
    return sendPage(reply, supervisorHtml(ctx, s, date, notice));
  });
}
