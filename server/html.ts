import { FastifyReply } from 'fastify';
import { PAGE_CSP } from './headers';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for HTML text and attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

// 16 px text and 44 px controls, so a driver or a supervisor reads and hits them on a phone.
const STYLE = `
html{font-size:100%}
body{font-family:system-ui,"Noto Sans TC","PingFang TC",sans-serif;margin:0;padding:12px;color:#222;background:#f6f7f9;font-size:1rem;line-height:1.5}
h1{font-size:1.25rem;margin:4px 0 12px}h2{font-size:1.125rem;margin:16px 0 8px}
table{border-collapse:collapse;width:100%;background:#fff;font-size:1rem}
th,td{border:1px solid #d9dce1;padding:6px;text-align:left;vertical-align:top}th{background:#eef1f5}
.muted{color:#595959}.ok{color:#1a7f37}.warn{color:#9a4d00}.notice{padding:8px;margin:8px 0;border-radius:4px;background:#e7f3ff}
.error{background:#fdecea}form.inline{display:inline}
button,input,select,textarea{font:inherit;font-size:1rem}
button,select,input:not([type=hidden]){min-height:44px;box-sizing:border-box}
button{min-width:44px;padding:8px 16px}input,select{padding:6px 8px}
textarea{width:100%;box-sizing:border-box;padding:8px}
label{display:inline-block;min-height:44px;line-height:44px}
a{display:inline-block;min-height:44px;line-height:44px}
`;

/** A form control with its visible label, tied by id so a screen reader names the control by it. */
export function labelled(id: string, label: string, control: (id: string) => string): string {
  return `<label for="${esc(id)}">${esc(label)}</label> ${control(esc(id))}`;
}

export function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-Hant"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`;
}


export function sendPage(reply: FastifyReply, html: string, download?: { fileName: string }): FastifyReply {
  reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_CSP);
  if (download) {
    reply.header(
      'content-disposition',
      `attachment; filename="download.html"; filename*=UTF-8''${encodeURIComponent(download.fileName)}`,
    );
  }
  return reply.send(html);
}

export function reportState(o: Record<string, unknown>): string {
  if (o.isApprove) return '已批核';
  if (o.isSubmitExtraPayment) return '已提交';
  if (o.appStartTime || o.appEndTime || o.appDriverRemark || o.submit === false) return '已保存';
  return '未匯報';
}

export function tripState(o: Record<string, unknown>): string {
  if (o.appRecordStartTime && o.appRecordEndTime) return `完成 ${esc(o.appRecordStartTime)} – ${esc(o.appRecordEndTime)}`;
  if (o.appRecordStartTime) return `行程中 (${esc(o.appRecordStartTime)} 開始)`;
  return '未開始';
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
