/*
 * Serves the HTML pages of a driver's month and of a supervisor's day, with the supervisor's
 * actions to approve a report and to message a driver. Every request is first tied to a session
 * whose role and id must match the id the request names. Supervisor pages are handed a key derived
 * from the session, and a form that posts it back needs no bearer token. Approving and messaging
 * answer with the day page and a notice, while an approval not yet confirmed is answered with a
 * question page.
 */
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hmac, safeEqual } from '../auth';
import { bearerToken, requireSession, Session, sessionById } from '../sessions';
import { driverById } from '../users';
import { Ctx } from '../context';
import { writeTransaction } from '../db';
import { addDays, isDateKey } from '../dates';
import { ApiError, Fields, first, MSG, readForm } from '../http';
import { esc, money, monthDay, page, reportState, scheduled, sendPage, tripState } from '../html';
import { approveQuestionHtml, Notice, PageKeys, supervisorHtml } from '../supervisorPage';
import { anyOrder, ordersBetween, saveRecord, StoredOrder } from '../store';
import { sendMessage } from './account';

/**
 * A parameter given twice arrives as an array and counts as absent.
 */
function queryText(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

/** The page is only for the user its query names. */
function requireNamedUser(s: Session, idText: string | undefined, role: 'driver' | 'supervisor'): void {
  if (s.user.role !== role) throw new ApiError(403, role === 'supervisor' ? MSG.supervisorsOnly : MSG.forbidden);
  // The digits test comes before Number, which would also accept texts such as "1e1" or " 7 ".
  if (idText === undefined || !/^\d{1,12}$/.test(idText) || Number(idText) !== s.user.id) {
    throw new ApiError(403, MSG.forbidden);
  }
}

/**
 * The key is the session's id in clear, a dot and a keyed hash over that id and the token's hash,
 * so it can be checked without being stored.
 */
function actionKey(ctx: Ctx, s: Session): string {
  return `${s.tokenId}.${hmac(ctx.secret, `page:${s.tokenId}:${s.tokenHash}`)}`;
}

/** The session behind a page's action key; it dies with the token it came from. */
function sessionForActionKey(ctx: Ctx, key: string | undefined): Session | null {
  const m = key ? /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(key) : null;
  if (!m) return null;
  // The session is loaded before the hash is compared, because the hash covers the token hash held
  // there. The id is hashed as the text sent: "007" finds session 7 but fails, since its key was
  // made over "page:7:".
  const s = sessionById(ctx.db, Number(m[1]), ctx.now());
  return s && safeEqual(m[2], hmac(ctx.secret, `page:${m[1]}:${s.tokenHash}`)) ? s : null;
}

function supervisorSession(ctx: Ctx, req: FastifyRequest, fields: Fields): Session {
  const supervisorId = first(fields, 'supervisorId') ?? queryText(req, 'supervisorId');
  let s: Session | null;
  // A request with a bearer token is judged by that token alone; the action key counts only when
  // there is none.
  if (bearerToken(req)) s = requireSession(ctx.db, req, ctx.now());
  else {
    s = sessionForActionKey(ctx, first(fields, 'actionKey'));
    if (!s) throw new ApiError(401, MSG.needLogin);
  }
  requireNamedUser(s, supervisorId, 'supervisor');
  return s;
}

const MONTH_TITLE = (d: string) => `${d.slice(0, 4)}年${d.slice(5, 7)}月`;

const HISTORY_STYLE = `
.orders{list-style:none;margin:0;padding:0}
.orders>li{background:#fff;border:1px solid #d9dce1;border-radius:10px;padding:10px 12px;margin:0 0 8px}
.orders .head{display:flex;flex-wrap:wrap;justify-content:space-between;gap:0 12px;font-weight:600}
.orders .wage{white-space:nowrap}
.orders .chips{margin:4px 0 0}
`;

/** The driver's month: one entry per order, two or three short lines each, so nothing is squeezed on a phone. */
function historyHtml(ctx: Ctx, s: Session): string {
  const today = ctx.today();
  const from = `${today.slice(0, 7)}-01`;
  // 31 days from the 1st can run past the month (from 1 February of a common year to 4 March), so
  // orders of the next month are filtered out.
  const orders = ordersBetween(ctx.db, s.user.id, from, addDays(from, 31)).filter((o) => o.listDate.slice(0, 7) === today.slice(0, 7));
  // A missing or non-numeric wage counts as 0; otherwise one NaN would spoil the whole sum.
  const wage = orders.reduce((sum, o) => sum + (Number(o.record.driverPayWage) || 0), 0);
  const rows = orders
    .map((o) => {
      const r = o.record;
      const pay = money(r.driverPayWage);
      // Any driverStatus other than "confirm", a missing one included, shows as a new order.
      return `<li data-order-id="${esc(o.key)}"><div class="head"><span>${monthDay(o.listDate)} ${scheduled(r, o.listDate)}</span>${
        pay ? `<span class="wage">人工 ${pay}</span>` : ''
      }</div>
<div>${esc(r.route)}</div>
<ul class="chips"><li>${r.driverStatus === 'confirm' ? '已確認' : '新柯打'}</li><li>${tripState(r, typeof r.orderDate === 'string' ? r.orderDate : o.listDate)}</li><li>${reportState(r)}</li></ul></li>`;
    })
    .join('');
  return page(
    `本月功課 ${MONTH_TITLE(today)}`,
    `<h1>本月功課 ${MONTH_TITLE(today)}</h1><p>${esc(s.user.chinese_name)}（${esc(s.user.staff_number)}）</p>
<p>共 ${orders.length} 張柯打 · 人工合計 ${money(wage) || '$0.0'}</p>
${orders.length ? `<ul class="orders">${rows}</ul>` : '<p class="muted">本月未有柯打</p>'}`,
    HISTORY_STYLE,
  );
}

function pageKeys(ctx: Ctx, s: Session, date: string): PageKeys {
  return { supervisorId: s.user.id, actionKey: actionKey(ctx, s), date };
}

/**
 * Orders are read at the call, so a handler that writes must call this afterwards for the page to
 * show the change.
 */
function supervisorPage(ctx: Ctx, s: Session, date: string, notice?: Notice): string {
  return supervisorHtml(ctx, s.user.chinese_name, pageKeys(ctx, s, date), ordersBetween(ctx.db, null, date, date), notice);
}

/** Why an order cannot be approved, or null when it can. */
function approvalRefusal(order: StoredOrder | null): Notice | null {
  if (!order) return { text: MSG.orderNotFound, error: true };
  if (!order.record.isSubmitExtraPayment) return { text: `柯打 ${order.key} 的報告未提交，不能批核`, error: true, orderKey: order.key };
  if (order.record.isApprove) return { text: `柯打 ${order.key} 已批核`, error: true, orderKey: order.key };
  return null;
}

export function pageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/DriverMobileHistory', async (req, reply) => {
    const s = requireSession(ctx.db, req, ctx.now());
    requireNamedUser(s, queryText(req, 'driverId'), 'driver');
    return sendPage(reply, historyHtml(ctx, s));
  });

  const pickDate = (req: FastifyRequest, fields: Fields): string => {
    const d = first(fields, 'date') ?? queryText(req, 'date');
    // An empty date in the form means today, even when the query names another day.
    if (d === undefined || d === '') return ctx.today();
    if (!isDateKey(d)) throw new ApiError(400, MSG.badDate);
    return d;
  };

  const index = async (req: FastifyRequest, reply: FastifyReply) => {
    // A GET has no form fields, hence no action key, so it needs the bearer token.
    const { fields } = req.method === 'POST' ? await readForm(req) : { fields: new Map() as Fields };
    const s = supervisorSession(ctx, req, fields);
    return sendPage(reply, supervisorPage(ctx, s, pickDate(req, fields)));
  };
  app.get('/SupervisorOrder/Index', index);
  app.post('/SupervisorOrder/Index', index);

  // 批核 first answers the question with the report on it; only the answer "是" (confirm=yes) approves.
  app.post('/SupervisorOrder/Approve', async (req, reply) => {
    // The form is read before the session is settled, because the action key travels in it.
    const { fields } = await readForm(req);
    const s = supervisorSession(ctx, req, fields);
    const date = pickDate(req, fields);
    if (first(fields, 'confirm') !== 'yes') {
      const order = anyOrder(ctx.db, first(fields, 'orderId'));
      const refusal = approvalRefusal(order);
      if (refusal) return sendPage(reply, supervisorPage(ctx, s, date, refusal));
      // The order cannot be null here: approvalRefusal answers a null order with a notice.
      return sendPage(reply, approveQuestionHtml(ctx, pageKeys(ctx, s, date), order!));
    }
    // The order is read and checked again inside the transaction, as it may have changed since the
    // question was shown. A second "yes" gets the already-approved notice and writes nothing.
    const notice = writeTransaction(ctx.db, (): Notice => {
      const order = anyOrder(ctx.db, first(fields, 'orderId'));
      const refusal = approvalRefusal(order);
      if (refusal) return refusal;
      // The spread keeps the rest of the record. Once isApprove is set, Complete3 refuses further
      // saves of this report with a 409.
      saveRecord(ctx.db, order!.key, { ...order!.record, isApprove: true });
      return { text: `已批核柯打 ${order!.key}`, orderKey: order!.key };
    });
    if (!notice.error) ctx.log('approved', { supervisor: s.user.id, order: notice.orderKey });
    return sendPage(reply, supervisorPage(ctx, s, date, notice));
  });

  app.post('/SupervisorOrder/SendMessage', async (req, reply) => {
    const { fields } = await readForm(req);
    const s = supervisorSession(ctx, req, fields);
    const date = pickDate(req, fields);
    const driverId = first(fields, 'driverId') ?? '';
    const text = (first(fields, 'message') ?? '').trim();
    // An id that is not 1 to 12 digits is answered like an unknown driver, without a lookup.
    const driver = /^\d{1,12}$/.test(driverId) ? driverById(ctx.db, Number(driverId)) : undefined;
    let notice: Notice;
    if (!driver) notice = { text: '找不到此司機', error: true };
    else if (!text || text.length > 1000) notice = { text: '請輸入訊息（最多1000字）', error: true };
    else {
      sendMessage(ctx, driver.id, text);
      notice = { text: `已發送訊息給${driver.chinese_name}` };
    }
    return sendPage(reply, supervisorPage(ctx, s, date, notice));
  });
}
