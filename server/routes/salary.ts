import { FastifyInstance } from 'fastify';
import { hmac, safeEqual } from '../auth';
import { Ctx } from '../context';
import { monthRange } from '../dates';
import { ApiError, ok } from '../http';
import { esc, money, page, sendPage } from '../html';
import { latestSalary, salaryById, SalaryRow } from '../salaries';
import { requireDriver, Session, sessionById } from '../sessions';
import { ordersBetween } from '../store';
import { userById } from '../users';

const LINK_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const LABELS: Record<string, string> = { basic: '底薪', allowance: '津貼', deduction: '扣減', mpf: '強積金' };

type LinkKind = 'statement' | 'advice';

/**
 * The value a browser link carries instead of a token: the sign-in that asked, an end time and a keyed hash over
 * both and the salary record. Nothing is stored per link; it dies when it expires or that sign-in ends.
 */
function linkKey(ctx: Ctx, kind: LinkKind, salaryId: number, s: Session): string {
  const until = Math.floor((ctx.now() + LINK_TTL_MS) / 1000).toString(36);
  const session = s.tokenId.toString(36);
  return `${session}.${until}.${hmac(ctx.secret, `${kind}:${salaryId}:${session}:${until}`)}`;
}

const LINK_KEY = /^([0-9a-z]{1,10})\.([0-9a-z]{1,10})\.([A-Za-z0-9_-]{43})$/;

/** The salary record a link opens, or undefined for a forged, expired or signed-out link. */
function linkedSalary(ctx: Ctx, kind: LinkKind, salaryId: number, key: unknown): SalaryRow | undefined {
  const m = typeof key === 'string' ? LINK_KEY.exec(key) : null;
  if (!m || !safeEqual(m[3], hmac(ctx.secret, `${kind}:${salaryId}:${m[1]}:${m[2]}`))) return undefined;
  if (parseInt(m[2], 36) * 1000 <= ctx.now()) return undefined;
  const s = sessionById(ctx.db, parseInt(m[1], 36), ctx.now());
  const row = salaryById(ctx.db, salaryId);
  return s && row && row.driver_id === s.user.id ? row : undefined;
}

function driverHeader(ctx: Ctx, driverId: number): string {
  const u = userById(ctx.db, driverId);
  return `<p>司機：${esc(u?.chinese_name)}　員工編號：${esc(u?.staff_number)}</p>`;
}

function statementHtml(ctx: Ctx, row: SalaryRow): string {
  const extra = JSON.parse(row.extra) as Record<string, unknown>;
  const items = Object.entries(extra).filter(([, v]) => typeof v === 'number') as [string, number][];
  const range = monthRange(row.month);
  const orders = range ? ordersBetween(ctx.db, row.driver_id, range[0], range[1]) : [];
  const wage = orders.reduce((sum, o) => sum + (Number(o.record.driverPayWage) || 0) + (Number(o.record.appDriverWage2) || 0), 0);
  const total = items.reduce((sum, [, v]) => sum + v, 0) + wage;
  const lines = items.map(([k, v]) => `<tr><td>${esc(LABELS[k] ?? k)}</td><td>${money(v)}</td></tr>`).join('');
  return page(
    `糧單 ${row.month}`,
    `<h1>${esc(ctx.companyName)} 糧單 ${esc(row.month)}</h1>${driverHeader(ctx, row.driver_id)}
<table><tr><th>項目</th><th>金額</th></tr>${lines}
<tr><td>柯打人工 (${orders.length} 張柯打)</td><td>${money(wage)}</td></tr>
<tr><th>合計</th><th>${money(total)}</th></tr></table>`,
    'td:last-child,th:last-child{text-align:right;white-space:nowrap}',
  );
}

function adviceHtml(ctx: Ctx, row: SalaryRow): string {
  return page(
    `入數紙 ${row.month}`,
    `<h1>${esc(ctx.companyName)} 入數紙 ${esc(row.month)}</h1>${driverHeader(ctx, row.driver_id)}
<p>本公司已將 ${esc(row.month)} 的薪金存入閣下登記的銀行戶口。</p>`,
  );
}

export function salaryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/DriverMobileOrder/GetSalaryMonth', async (req) => {
    const s = requireDriver(db, req, ctx.now());
    const row = latestSalary(db, s.user.id);
    if (!row) return ok({ month: '', driverSalaryId: null, key: '', adviceFound: false });
    return ok({ month: row.month, driverSalaryId: row.id, key: linkKey(ctx, 'advice', row.id, s), adviceFound: !!row.advice_found });
  });

  app.post('/DriverMobileOrder/GenerateLastSalary', async (req) => {
    const s = requireDriver(db, req, ctx.now());
    const row = latestSalary(db, s.user.id);
    if (!row) throw new ApiError(404, '未有上月糧單');
    return ok({ path: `${row.id}.${linkKey(ctx, 'statement', row.id, s)}` });
  });

  // Both pages are opened by the phone's browser without a token: the value the driver was issued is the key. They
  // answer as pages to be shown there, not as files the driver would have to find and open.
  app.get('/DriverMobileOrder/DownloadSalary', async (req, reply) => {
    const path = (req.query as Record<string, unknown>).path;
    const m = typeof path === 'string' ? /^([1-9]\d{0,11})\.(.+)$/.exec(path) : null;
    const found = m ? linkedSalary(ctx, 'statement', Number(m[1]), m[2]) : undefined;
    if (!found) throw new ApiError(404, '找不到糧單，請重新開啟');
    return sendPage(reply, statementHtml(ctx, found));
  });

  app.get('/DriverMobileOrder/DownloadSalaryAdvice', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const id = q.driverSalaryId;
    const key = q.key;
    const row = typeof id === 'string' && /^[1-9]\d{0,11}$/.test(id) ? linkedSalary(ctx, 'advice', Number(id), key) : undefined;
    if (!row || !row.advice_found) throw new ApiError(404, '找不到入數紙，請重新開啟');
    return sendPage(reply, adviceHtml(ctx, row));
  });
}
