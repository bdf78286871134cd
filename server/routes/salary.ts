import { FastifyInstance } from 'fastify';
import { hmac, randomToken, safeEqual, sha256 } from '../auth';
import { Ctx } from '../context';
import { monthRange } from '../dates';
import { ApiError, ok } from '../http';
import { esc, page, sendPage } from '../html';
import { addStatement, latestSalary, salaryById, salaryOfStatement, SalaryRow } from '../salaries';
import { requireDriver } from '../sessions';
import { ordersBetween } from '../store';
import { userById } from '../users';

const STATEMENT_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const OPAQUE = /^[A-Za-z0-9_-]{43}$/;
const LABELS: Record<string, string> = { basic: '底薪', allowance: '津貼', deduction: '扣減', mpf: '強積金' };

function adviceKey(ctx: Ctx, row: { id: number; driver_id: number }): string {
  return hmac(ctx.secret, `advice:${row.id}:${row.driver_id}`);
}

function money(n: number): string {
  return `$${n.toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 2 })}`;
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
    return ok({ month: row.month, driverSalaryId: row.id, key: adviceKey(ctx, row), adviceFound: !!row.advice_found });
  });

  app.post('/DriverMobileOrder/GenerateLastSalary', async (req) => {
    const s = requireDriver(db, req, ctx.now());
    const row = latestSalary(db, s.user.id);
    if (!row) throw new ApiError(404, '未有上月糧單');
    const path = randomToken();
    addStatement(db, sha256(path), row, ctx.now(), STATEMENT_TTL_MS);
    return ok({ path });
  });

  // Both downloads are opened by the phone's browser without a token: the value the driver was issued is the key.
  app.get('/DriverMobileOrder/DownloadSalary', async (req, reply) => {
    const path = (req.query as Record<string, unknown>).path;
    if (typeof path !== 'string' || !OPAQUE.test(path)) throw new ApiError(404, '找不到糧單');
    const found = salaryOfStatement(db, sha256(path), ctx.now());
    if (!found) throw new ApiError(404, '找不到糧單，請重新開啟');
    return sendPage(reply, statementHtml(ctx, found), { fileName: `糧單-${found.month}.html` });
  });

  app.get('/DriverMobileOrder/DownloadSalaryAdvice', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const id = q.driverSalaryId;
    const key = q.key;
    if (typeof id !== 'string' || !/^[1-9]\d{0,11}$/.test(id) || typeof key !== 'string' || !OPAQUE.test(key)) {
      throw new ApiError(404, '找不到入數紙');
    }
    const row = salaryById(db, Number(id));
    if (!row || !row.advice_found || !safeEqual(key, adviceKey(ctx, row))) throw new ApiError(404, '找不到入數紙');
    return sendPage(reply, adviceHtml(ctx, row), { fileName: `入數紙-${row.month}.html` });
  });
}
