/*
 * Builds the HTML a supervisor gets for one day of orders, and the page that asks before a report
 * is approved. Both exported functions render each order through the same card, which gathers the
 * report fields, the trip state and the drawn track from the order's record. Actions are plain
 * POST forms, and the hidden keys travel with them so the next request knows who asks and for
 * which day. The only state that outlives a call is the map of finished track drawings, filled
 * while cards are rendered. Strings are escaped where they enter the markup, so helpers differ in
 * whether they expect plain text or ready HTML.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Ctx } from './context';
import { addDays } from './dates';
import { chineseDate, clockText, esc, labelled, money, page, reportState, scheduled, tripState } from './html';
import { StoredOrder } from './store';
import { trackOf } from './uploads';
import { distanceText, durationText, readTrack, trackSvg } from './track';
import { allDrivers } from './users';

/**
 * A notice whose orderKey matches none of the orders listed falls back to the top of the page, so
 * it is still shown.
 */
export interface Notice {
  text: string;
  error?: boolean;
  /** Shown on this order's card (where an approval returns to) rather than at the top of the page. */
  orderKey?: string;
}

/**
 * Takes plain text and escapes it here; a caller that escaped first would show the entities to the
 * reader.
 */
const noticeHtml = (n: Notice) => `<div class="notice${n.error ? ' error' : ''}" role="status">${esc(n.text)}</div>`;

/** What every form of the page carries: who asks, the key that stands for the token, the day shown. */
export interface PageKeys {
  /**
   * A number, which is why the forms write it into attributes without escaping.
   */
  supervisorId: number;
  actionKey: string;
  /**
   * Must have the same text form as the results of addDays: the day picker puts both in one set,
   * sorts them as text and compares them for equality.
   */
  date: string;
}

/**
 * The date can be overridden so that a form leads to another day; left out, the form comes back to
 * the day being shown.
 */
function hidden(keys: PageKeys, date = keys.date): string {
  return `<input type="hidden" name="supervisorId" value="${keys.supervisorId}"><input type="hidden" name="actionKey" value="${esc(keys.actionKey)}"><input type="hidden" name="date" value="${esc(date)}">`;
}

/** The report's money fields, in the order the form shows them. */
const MONEY_FIELDS: [string, string][] = [
  ['附加人工', 'appDriverWage2'],
  ['代收現金', 'appDriverGetCash'],
  ['停車場', 'appDriverPayParking'],
  ['隧道', 'appDriverPayTunnel'],
  ['隧道(吉車)', 'appDriverPayBridge'],
  ['其他雜費', 'appDriverPayOther'],
];
/**
 * The fields added up as 雜費合計. Extra wage and collected cash are in the form's list but not in
 * this sum, so a new fee has to be entered in both lists.
 */
const FEES = ['appDriverPayParking', 'appDriverPayTunnel', 'appDriverPayBridge', 'appDriverPayOther'];

/**
 * Zero and false count as set, because a reported 0 is an answer; a plain truthiness test would
 * treat the number 0 as missing.
 */
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';
/**
 * Inserts its text as it stands, so it must already be escaped or be known markup.
 */
const dash = (text: string) => text || '<span class="muted">—</span>';

/**
 * One filled value is enough, so figures saved under the state 未匯報 still bring up the field list.
 */
function hasReport(r: Record<string, unknown>): boolean {
  return reportState(r) !== '未匯報' || [...MONEY_FIELDS.map(([, k]) => k), 'appPassengerNumber', 'appCleanTime'].some((k) => isSet(r[k]));
}

function reportFields(r: Record<string, unknown>, day: string): string {
  const row = (label: string, value: string, id?: string) => `<dt>${label}</dt><dd${id ? ` data-field="${id}"` : ''}>${dash(value)}</dd>`;
  // Null, empty and non-numeric values count as 0, so one of them cannot turn the whole sum into
  // NaN. Fees of '35.5', '20', '8' and '12' give 75.5; a sum of 0 is passed on as empty text and
  // shows as a dash.
  const feeTotal = FEES.reduce((sum, k) => sum + (Number(r[k]) || 0), 0);
  return `<dl class="fields">${[
    row('出發時間', clockText(r.appStartTime, day), 'appStartTime'),
    row('甩車時間', clockText(r.appEndTime, day), 'appEndTime'),
    row('人數', esc(r.appPassengerNumber ?? ''), 'appPassengerNumber'),
    ...MONEY_FIELDS.map(([label, k]) => row(label, money(r[k]), k)),
    row('雜費合計', feeTotal ? money(feeTotal) : '', 'feeTotal'),
    row('已消毒', r.appClean ? '是' : '否', 'appClean'),
    row('消毒時間', clockText(r.appCleanTime, day), 'appCleanTime'),
  ].join('')}</dl>
<p class="remark" data-field="appDriverRemark"><span class="muted">匯報：</span>${dash(esc(r.appDriverRemark ?? ''))}</p>`;
}

/**
 * Drawings of kept tracks by file: a kept file never changes (a new upload gets a new name), and a day's page would
 * otherwise read every track of the day again at each approval.
 */
const drawings = new Map<string, string>();
/**
 * Bounds the memory held by the drawings, since each entry is a whole SVG figure.
 */
const MAX_DRAWINGS = 300;

/**
 * A Map iterates in insertion order, so the first key is the oldest entry: with 300 held, storing
 * one more drops the earliest stored. Reading an entry does not renew its place. The only caller
 * stores after a miss, so the key is new each time.
 */
function remember(key: string, html: string): string {
  if (drawings.size >= MAX_DRAWINGS) drawings.delete(drawings.keys().next().value as string);
  drawings.set(key, html);
  return html;
}

/** The received track drawn with its distance and duration; a file that cannot be read says so. */
function trackBlock(ctx: Ctx, o: StoredOrder): string {
  const kept = trackOf(ctx.db, o.key);
  // Without an upload row the record's own flag decides: not set means there is nothing to show,
  // set means a track was announced that cannot be found, which the supervisor should see.
  if (!kept && !o.record.isGpsUpload) return '';
  const unreadable = '<p class="track-note warn" data-track="unreadable">行車記錄未能讀取</p>';
  if (!kept) return unreadable;
  // The full path keeps servers with different track folders in one process apart, and the size
  // makes a file of another length under the same name miss the old drawing.
  const key = `${path.join(ctx.tracksDir, kept.file_name)}:${kept.size}`;
  const known = drawings.get(key);
  if (known !== undefined) return known;
  let text: string;
  try {
    text = fs.readFileSync(path.join(ctx.tracksDir, kept.file_name), 'utf8');
  } catch {
    // Not remembered: the file may be back (a restore) by the next look.
    return unreadable;
  }
  const track = readTrack(text);
  // Remembered like a drawing, because a file that was read and holds no positions will give the
  // same result next time.
  if (track.fixes.length === 0) return remember(key, '<p class="track-note warn" data-track="empty">行車記錄沒有位置資料</p>');
  // The duration can be null, and the empty text put in its place is filtered out so that no
  // separator is left hanging after the distance.
  const facts = [distanceText(track.distanceKm), track.durationMs !== null ? durationText(track.durationMs) : ''].filter(Boolean);
  const label = `行車路線：${facts.join('，')}`;
  return remember(
    key,
    `<figure class="trackbox" data-track="drawn">${trackSvg(track, label)}
<figcaption><span class="mark start"></span>起點 <span class="mark end"></span>終點 · <b>${facts.join(' · ')}</b>${
      track.skipped ? ` <span class="muted">（${track.skipped} 行未能讀取，已略過）</span>` : ''
    }</figcaption></figure>`,
  );
}

function tripLine(r: Record<string, unknown>, day: string): string {
  // No start time gives no class, a start without an end gives warn, and both together give ok.
  const cls = r.appRecordStartTime ? (r.appRecordEndTime ? ' class="ok"' : ' class="warn"') : '';
  return `<li${cls}>${tripState(r, day)}</li>`;
}

/**
 * With forQuestion the card is display only: it loses the approve button and its id, both of which
 * the question page supplies itself.
 */
function card(ctx: Ctx, o: StoredOrder, driver: string, keys: PageKeys, forQuestion = false, notice?: Notice): string {
  const r = o.record;
  // The order's own date can differ from the day it is listed under, as with a trip after
  // midnight. Clock times are written relative to this date, and the heading adds it in brackets
  // when the two differ.
  const day = typeof r.orderDate === 'string' ? r.orderDate : o.listDate;
  const state = reportState(r);
  // Submitted and not yet approved; supervisorHtml counts its 待批核 orders by the same condition, so
  // the two must change together.
  const canApprove = !!r.isSubmitExtraPayment && !r.isApprove;
  // Posts without the confirm field that the question page's 是 button sends. The fragment names
  // this card's id, so the answer opens at the same order.
  const approve =
    canApprove && !forQuestion
      ? `<form method="post" action="/SupervisorOrder/Approve#o${esc(o.key)}">${hidden(keys)}<input type="hidden" name="orderId" value="${esc(o.key)}"><button type="submit" class="primary approve">批核</button></form>`
      : '';
  // The question page names its question after the order instead, so the jump to it lands on the question.
  const anchor = forQuestion ? '' : ` id="o${esc(o.key)}"`;
  return `<article class="card"${anchor} data-order-id="${esc(o.key)}">${notice ? noticeHtml(notice) : ''}
<h3>${esc(driver)}</h3>
<p class="when">柯打 ${esc(o.key)} · ${scheduled(r, o.listDate)}${day !== o.listDate ? ` <span class="muted">（${chineseDate(day, false)}）</span>` : ''}</p>
<p class="route">${esc(r.route ?? '')}</p>
<ul class="chips"><li>${r.driverStatus === 'confirm' ? '已確認' : '未確認'}</li>${tripLine(r, day)}<li class="${
    state === '已批核' ? 'ok' : state === '已提交' ? 'warn' : ''
  }">${state}</li>${r.isGpsUpload ? '<li>已上載行車記錄</li>' : ''}</ul>
${hasReport(r) ? reportFields(r, day) : ''}
${trackBlock(ctx, o)}
${approve}
</article>`;
}

const PAGE_STYLE = `
.card h3{font-size:1.125rem;margin:0 0 2px}.card p{margin:2px 0}.route{font-weight:600}
.approve{width:100%;min-height:48px;margin-top:10px}
.trackbox{margin:10px 0 0}.track{display:block;width:100%;max-width:480px;height:auto;border-radius:8px;border:1px solid #d9dce1}
.trackbox figcaption{margin-top:4px}.track-note{margin:8px 0 0}
.mark{display:inline-block;width:12px;height:12px;vertical-align:middle;margin:0 2px 0 6px}
.mark.start{background:#2e7d32;border-radius:50%}.mark.end{background:#c62828}
.days{display:flex;flex-wrap:wrap;gap:8px;align-items:center}.days form{margin:0}
.days select{flex:1 1 8em;min-width:0;width:100%}.question{border:2px solid #f39c12;background:#fffaf0}
.answers{display:flex;gap:8px;margin-top:12px}.answers form{flex:1}.answers button{width:100%}
@media (min-width:900px){.cards{display:grid;grid-template-columns:1fr 1fr;gap:12px;align-items:start}.cards .card{margin:0}}
`;

/**
 * Names are returned unescaped, and each use escapes them. An order whose driver is missing from
 * this map is labelled with the bare driver id.
 */
function driverNames(ctx: Ctx): Map<number, string> {
  return new Map(allDrivers(ctx.db).map((d) => [d.id, `${d.chinese_name}（${d.staff_number}）`]));
}

/** The day picker: the day before and after as buttons, and a list of days written the Hong Kong way. */
function dayPicker(ctx: Ctx, keys: PageKeys): string {
  const today = ctx.today();
  const days = new Set<string>();
  // Thirty days back to seven ahead, 38 in all with today.
  for (let i = -30; i <= 7; i++) days.add(addDays(today, i));
  // A shown day outside that window is added so the list has an option to mark as selected; one
  // inside it is already there and the set ignores it.
  days.add(keys.date);
  const options = [...days]
    .sort()
    .reverse()
    .map((d) => `<option value="${d}"${d === keys.date ? ' selected' : ''}>${chineseDate(d)}${d === today ? ' 今日' : ''}</option>`)
    .join('');
  const jump = (label: string, date: string) =>
    `<form method="post" action="/SupervisorOrder/Index">${hidden(keys, date)}<button type="submit">${label}</button></form>`;
  // The list's form writes its keys out instead of calling hidden, which would add a second date
  // field next to the select's.
  return `<div class="days">${jump('‹ 前一日', addDays(keys.date, -1))}${jump('後一日 ›', addDays(keys.date, 1))}
<form method="post" action="/SupervisorOrder/Index" class="days" style="flex:1 1 16em"><input type="hidden" name="supervisorId" value="${keys.supervisorId}"><input type="hidden" name="actionKey" value="${esc(keys.actionKey)}">
<label for="day" class="muted">日期</label><select id="day" name="date">${options}</select><button type="submit">查看</button></form></div>`;
}

/** The supervisor's page: one card per order of the day, every field of its report, its track, and 批核. */
export function supervisorHtml(ctx: Ctx, supervisorName: string, keys: PageKeys, orders: StoredOrder[], notice?: Notice): string {
  const names = driverNames(ctx);
  const waiting = orders.filter((o) => o.record.isSubmitExtraPayment && !o.record.isApprove).length;
  // Set only if the order is on this page. The notice then goes to its card and the top stays
  // empty; otherwise the top shows it, so it appears exactly once.
  const onCard = notice?.orderKey !== undefined && orders.some((o) => o.key === notice.orderKey) ? notice : undefined;
  // Without a card notice the comparison is against undefined, which no order key equals, so no
  // card receives one.
  const cards = orders
    .map((o) => card(ctx, o, names.get(o.driverId) ?? String(o.driverId), keys, false, o.key === onCard?.orderKey ? onCard : undefined))
    .join('');
  const options = [...names].map(([id, name]) => `<option value="${id}">${esc(name)}</option>`).join('');
  return page(
    `柯打 ${chineseDate(keys.date)}`,
    `<h1>${esc(ctx.companyName)}</h1><p>${esc(supervisorName)}</p>
${notice && !onCard ? noticeHtml(notice) : ''}
${dayPicker(ctx, keys)}
<h2>${chineseDate(keys.date)}的柯打（${orders.length}）${waiting ? ` · 待批核 ${waiting}` : ''}</h2>
${orders.length ? `<div class="cards">${cards}</div>` : '<p class="muted">此日未有柯打</p>'}
<h2>發送訊息</h2>
<form method="post" action="/SupervisorOrder/SendMessage">${hidden(keys)}
<p><label for="driver">司機</label> <select id="driver" name="driverId">${options}</select></p>
<p>${labelled('message-text', '訊息內容', (id) => `<textarea id="${id}" name="message" rows="3" maxlength="1000" required></textarea>`)}</p><button type="submit" class="primary">發送</button></form>`,
    PAGE_STYLE,
  );
}

/** Asked before a report is approved: the report itself, and 是 / 否. */
export function approveQuestionHtml(ctx: Ctx, keys: PageKeys, o: StoredOrder): string {
  const driver = driverNames(ctx).get(o.driverId) ?? String(o.driverId);
  // Holds plain text, including the driver's name, and is escaped as a whole where it is placed in
  // the section.
  const question = `確定批核柯打 ${o.key}（${driver}）的報告？批核後不能更改。`;
  // The section takes over the id that the card gives up, so the fragment of the approve form
  // lands here. 否 returns to the same day and card, while 是 posts to the same address as the first
  // press but with confirm set to yes.
  return page(
    `批核柯打 ${o.key}`,
    `<h1>${esc(ctx.companyName)}</h1>
<section class="card question" id="o${esc(o.key)}" role="alertdialog" aria-labelledby="question" tabindex="-1" autofocus><p id="question"><b>${esc(question)}</b></p>
<div class="answers"><form method="post" action="/SupervisorOrder/Index#o${esc(o.key)}">${hidden(keys)}<button type="submit">否</button></form>
<form method="post" action="/SupervisorOrder/Approve#o${esc(o.key)}">${hidden(keys)}<input type="hidden" name="orderId" value="${esc(o.key)}"><input type="hidden" name="confirm" value="yes"><button type="submit" class="primary">是，批核</button></form></div></section>
${card(ctx, o, driver, keys, true)}`,
    PAGE_STYLE,
  );
}
