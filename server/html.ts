import { FastifyReply } from 'fastify';
import { PAGE_CSP } from './headers';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for HTML text and attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

// Made for a phone first (360-412 px): text at 16 px (following the browser's font size), controls at least 48 px high, nothing wider than the screen.
const STYLE = `
html{font-size:100%}
*{box-sizing:border-box}
body{font-family:system-ui,"Noto Sans TC","PingFang TC",sans-serif;font-size:1rem;line-height:1.45;margin:0 auto;padding:12px;
max-width:1100px;color:#222;background:#f6f7f9;overflow-wrap:anywhere}
h1{font-size:1.375rem;margin:4px 0 8px}h2{font-size:1.125rem;margin:18px 0 8px}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{border:1px solid #d9dce1;padding:8px;text-align:left;vertical-align:top}th{background:#eef1f5}
.muted{color:#595959}.ok{color:#1a7f37}.warn{color:#9a4d00}
.notice{padding:10px 12px;margin:8px 0;border-radius:8px;background:#e7f3ff}.error{background:#fdecea}
form.inline{display:inline}
button,input,select,textarea{font:inherit;font-size:1rem}
button{min-height:48px;padding:8px 16px;border-radius:8px;border:1px solid #b8bec7;background:#fff;color:#222}
button.primary{background:#00a65a;border-color:#00a65a;color:#fff;font-weight:600}
input,select{min-height:48px;padding:6px 8px;border:1px solid #b8bec7;border-radius:8px;background:#fff;max-width:100%}
textarea{width:100%;padding:8px;border:1px solid #b8bec7;border-radius:8px}
.card{background:#fff;border:1px solid #d9dce1;border-radius:10px;padding:12px;margin:0 0 12px}
.chips{display:flex;flex-wrap:wrap;gap:4px 6px;margin:6px 0;padding:0;list-style:none}
.chips li{padding:2px 10px;border-radius:14px;background:#eef1f5}
.chips .ok{background:#e3f4e8;color:#14662c}.chips .warn{background:#fff1e0}
dl.fields{display:grid;grid-template-columns:max-content 1fr;gap:4px 14px;margin:8px 0}
dl.fields dt{color:#555}dl.fields dd{margin:0}
button{min-width:48px}label{display:inline-block;min-height:48px;line-height:48px}
a{display:inline-block;min-height:48px;line-height:48px}
`;

/** A form control with its visible label, tied by id so a screen reader names the control by it. */
export function labelled(id: string, label: string, control: (id: string) => string): string {
  return `<label for="${esc(id)}">${esc(label)}</label> ${control(esc(id))}`;
}

/** A whole page; `style` adds the page's own rules after the shared ones. */
export function page(title: string, body: string, style = ''): string {
  return `<!DOCTYPE html><html lang="zh-Hant"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>${STYLE}${style}</style></head><body>${body}</body></html>`;
}


/** Answers a page to be shown where it was opened (also the pay pages: a phone should not have to find a file). */
export function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_CSP)
    .send(html);
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** A date key the Hong Kong way: "2026年12月24日（星期四）", or without the weekday. */
export function chineseDate(key: string, weekday = true): string {
  const [y, m, d] = key.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${y}年${m}月${d}日${weekday ? `（星期${WEEKDAYS[day]}）` : ''}`;
}

/** "12月24日" */
export function monthDay(key: string): string {
  const [, m, d] = key.split('-').map(Number);
  return `${m}月${d}日`;
}

/** A stored "YYYY-MM-DD HH:mm[:ss]" (or a bare "HH:mm") as its time, with the day in front when it is not `day`. */
export function clockText(value: unknown, day: string): string {
  if (typeof value !== 'string' || !value) return '';
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(value);
  if (!m) return esc(value);
  return m[1] === day ? m[2] : `${monthDay(m[1])} ${m[2]}`;
}

/** An amount as "$1,234.5"; a text that is no number is shown as it came. */
export function money(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) return esc(value);
  return `$${n.toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 2 })}`;
}

export function reportState(o: Record<string, unknown>): string {
  if (o.isApprove) return '已批核';
  if (o.isSubmitExtraPayment) return '已提交';
  if (o.appStartTime || o.appEndTime || o.appDriverRemark || o.submit === false) return '已保存';
  return '未匯報';
}

/** The trip's recorded times, short: each as its time, with the day in front when it is not the order's. */
export function tripState(o: Record<string, unknown>, day: string): string {
  if (o.appRecordStartTime && o.appRecordEndTime) return `行程完成 · 開始 ${clockText(o.appRecordStartTime, day)} · 完成 ${clockText(o.appRecordEndTime, day)}`;
  if (o.appRecordStartTime) return `行程中 · 開始 ${clockText(o.appRecordStartTime, day)}`;
  return '未開始行程';
}

/** Scheduled times, with the hour past 24 for an order after midnight of its list day. */
export function scheduled(o: Record<string, unknown>, listDate: string): string {
  const shift = (t: unknown) => {
    const m = typeof t === 'string' ? /^(\d{2}):(\d{2})$/.exec(t) : null;
    if (!m) return esc(t);
    return o.orderDate !== listDate ? `${Number(m[1]) + 24}:${m[2]}` : `${m[1]}:${m[2]}`;
  };
  return o.endTime ? `${shift(o.startTime)} – ${shift(o.endTime)}` : shift(o.startTime);
}
