import { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { sha256 } from '../auth';
import { bearerToken, requireDriver, requireDriverId } from '../sessions';
import { Ctx } from '../context';
import { writeTransaction } from '../db';
import { addDays, isDateKey, isDateTimeText } from '../dates';
import { ApiError, Fields, first, MSG, ok, readForm, sendOkJson } from '../http';
import { confirmOrders, confirmRestDay, daySummaries, recordTextsForToken, ownOrder, saveRecord, StoredOrder } from '../store';
import { keepTrack, releaseUploadSlot, takeUploadSlot } from '../uploads';
import { ReportFieldKind, reportFieldsOf, TRIP_STAMP_FIELDS } from '../../api/reportFields';

/** Report parts of "Complete3" and the order fields they are kept under, from the app's own table. */
const partsOf = (...kinds: ReportFieldKind[]): [string, string][] => reportFieldsOf(...kinds).map((f) => [f.part, f.order]);
const TIME_PARTS = partsOf('time');
const RECORD_TIME_PARTS: readonly string[] = TRIP_STAMP_FIELDS;
const AMOUNT_PARTS = partsOf('amount', 'count');
const TEXT_PARTS = partsOf('text');
const FLAG_PARTS = partsOf('flag');

const AMOUNT = /^(?=.*\d)\d{0,9}(\.\d{0,4})?$/;
/** Largest amount of one report field, in dollars; amounts have cents at most. */
const MAX_AMOUNT = 100000;
const MAX_PASSENGERS = 999;

/** Checks an amount or a passenger count that has the number format; the refusal's message, or null. */
function outOfRange(part: string, v: string): string | null {
  const [whole, decimals = ''] = v.split('.');
  if (part === 'passengerNumber') {
    if (decimals.replace(/0+$/, '') !== '') return '人數須為整數';
    return Number(whole || '0') > MAX_PASSENGERS ? `人數不可超過${MAX_PASSENGERS}` : null;
  }
  if (decimals.length > 2) return '金額最多只可有兩位小數';
  return Number(v) > MAX_AMOUNT ? `金額不可超過${MAX_AMOUNT}` : null;
}

/** The dates a report's times may fall on: from the day before the order's days to two days after. */
function reportWindow(listDate: string, orderDate: unknown): [string, string] {
  const days = [listDate, isDateKey(orderDate) ? orderDate : listDate].sort();
  return [`${addDays(days[0], -1)} 00:00:00`, `${addDays(days[1], 2)} 23:59:59`];
}

/** The phone's stamp of a save, "YYYY-MM-DD HH:mm:ss.SSS": later saves have later stamps. */
const SAVE_STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{1,3})?$/;

/** The stamp of the report kept, if the phone sent one; it orders saves that arrive out of order. */
function saveStampOf(fields: Fields): string | undefined {
  const v = first(fields, 'saveStamp');
  if (v === undefined || v === '') return undefined;
  if (!SAVE_STAMP.test(v)) throw new ApiError(400, '保存時間格式不正確');
  return v;
}

function flag(v: string | undefined): boolean {
  return v === 'true' || v === '1';
}

/** The report fields of a "Complete3" form, checked against the order's dates, under the order's field names. */
function reportFields(fields: Fields, order: StoredOrder): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const [from, to] = reportWindow(order.listDate, order.record.orderDate);
  const inWindow = (v: string) => v >= from && v <= to;
  for (const [part, field] of TIME_PARTS) {
    const v = first(fields, part);
    if (v !== undefined && v !== '' && !isDateTimeText(v)) throw new ApiError(400, '時間格式不正確');
    if (v && !inWindow(v)) throw new ApiError(400, '時間與柯打日期相差太遠，請檢查日期');
    out[field] = v || null;
  }
  for (const part of RECORD_TIME_PARTS) {
    const v = first(fields, part);
    if (v === undefined || v === '') continue; // the trip's record stays as the server holds it
    if (!isDateTimeText(v)) throw new ApiError(400, '行程時間格式不正確');
    if (!inWindow(v)) throw new ApiError(400, '行程時間與柯打日期相差太遠');
    out[part] = v;
  }
  for (const [part, field] of AMOUNT_PARTS) {
    const v = first(fields, part)?.trim();
    if (v !== undefined && v !== '' && !AMOUNT.test(v)) {
      throw new ApiError(400, part === 'passengerNumber' ? '人數格式不正確' : '金額格式不正確');
    }
    const range = v ? outOfRange(part, v) : null;
    if (range) throw new ApiError(400, range);
    out[field] = v || null;
  }
  for (const [part, field] of TEXT_PARTS) {
    const text = first(fields, part);
    if (text !== undefined && text.length > 2000) throw new ApiError(400, '匯報內容太長');
    out[field] = text || null;
  }
  for (const [part, field] of FLAG_PARTS) out[field] = flag(first(fields, part));
  out.submit = flag(first(fields, 'submit'));
  return out;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const today = ctx.today;

  // The endpoint every phone polls: the token check and the list in one statement. No rows is either an empty day
  // or a refusal, which the full check names.
  const dayList = (req: FastifyRequest): string[] => {
    const token = bearerToken(req);
    const date = (req.query as Record<string, unknown>).date;
    if (token && isDateKey(date)) {
      const records = recordTextsForToken(db, sha256(token), date, ctx.now());
      if (records.length > 0) return records;
    }
    requireDriverId(db, req, ctx.now());
    if (!isDateKey(date)) throw new ApiError(400, MSG.badDate);
    return [];
  };

  app.post('/DriverMobileOrder/GetOrder', async (req, reply) => {
    // The records go out as stored: no parse and re-serialise of each one.
    return sendOkJson(reply, `[${dayList(req).join(',')}]`);
  });

  app.post('/DriverMobileOrder/getDayOff', async (req) => {
    const s = requireDriver(db, req, ctx.now());
    return ok(daySummaries(db, s.user.id, today()));
  });

  app.post('/DriverMobileOrder/confirmOrders', async (req) => {
    const s = requireDriver(db, req, ctx.now());
    const { fields } = await readForm(req);
    const ids = fields.get('orderIds') ?? [];
    if (ids.length > 500) throw new ApiError(400, MSG.badRequest);
    const confirmed = writeTransaction(db, () => {
      const orders = ids.map((id) => ownOrder(db, s.user.id, id));
      // All or nothing: one id that is not the driver's refuses the whole confirmation.
      if (orders.some((o) => o === null)) throw new ApiError(404, MSG.orderNotFound);
      confirmOrders(db, s.user.id, orders as StoredOrder[]);
      return new Set(orders.map((o) => o?.key)).size;
    });
    return ok({ confirmed });
  });

  app.post('/DriverMobileOrder/confirmDayOff', async (req) => {
    const s = requireDriver(db, req, ctx.now());
    const { fields } = await readForm(req);
    const date = first(fields, 'date');
    if (!isDateKey(date)) throw new ApiError(400, MSG.badDate);
    if (!confirmRestDay(db, s.user.id, date)) throw new ApiError(400, '此日不是休息日');
    return ok(null, '已確認休息');
  });

  app.post('/DriverMobileOrder/Complete3', async (req) => {
    const s = requireDriver(db, req, ctx.now());
    // A slot before the body is read, so one driver's uploads at once cannot fill the disk.
    const slot = req.isMultipart() ? takeUploadSlot(db, s.user.id, ctx.uploadsPerDriver) : undefined;
    if (slot === null) throw new ApiError(429, '上一個行車記錄仍在上載，請稍後再試');
    try {
      return await complete3(req, s.user.id);
    } finally {
      if (slot) releaseUploadSlot(db, slot);
    }
  });

  /** Saves a report and keeps its track: the order's record as stored. */
  const complete3 = async (req: FastifyRequest, driverId: number) => {
    const { fields, file } = await readForm(req, { fileDir: ctx.tracksDir, fileField: 'gpsFile' });
    try {
      const id = first(fields, 'id');
      const stamp = saveStampOf(fields);
      let applied = true;
      // Read and written in one transaction, so a report submitted meanwhile (by another process too) is not undone.
      const update = (): Record<string, unknown> => {
        const order = ownOrder(db, driverId, id);
        if (!order) throw new ApiError(404, MSG.orderNotFound);
        if (order.record.isSubmitExtraPayment || order.record.isApprove) {
          throw new ApiError(409, '此柯打的報告已提交，不能再更改');
        }
        // A save that arrives after a later one (a slow link, another window) is taken but not applied.
        const held = order.record.appSaveStamp;
        if (stamp && typeof held === 'string' && stamp < held) {
          applied = false;
          return order.record;
        }
        const record = { ...order.record, ...reportFields(fields, order) };
        if (stamp) record.appSaveStamp = stamp;
        if (record.submit) record.isSubmitExtraPayment = true;
        if (file) record.isGpsUpload = true;
        saveRecord(db, order.key, record);
        return record;
      };
      let record: Record<string, unknown>;
      if (file) {
        const key = ownOrder(db, driverId, id)?.key;
        if (!key) throw new ApiError(404, MSG.orderNotFound);
        record = keepTrack(db, ctx.tracksDir, file, key, driverId, ctx.now(), update);
      } else record = writeTransaction(db, update);
      if (!applied) return ok(record, '已收到，但公司已有較新的報告，這份未有採用');
      return ok(record, record.submit ? '提交完成' : '已保存');
    } catch (e) {
      if (file) fs.rmSync(file.partPath, { force: true });
      throw e;
    }
  };
}
