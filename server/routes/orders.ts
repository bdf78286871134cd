import { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { requireDriver, requireDriverId } from '../sessions';
import { Ctx } from '../context';
import { writeTransaction } from '../db';
import { dateKey, isDateKey, isDateTimeText } from '../dates';
import { ApiError, Fields, first, MSG, ok, readForm, sendOkJson } from '../http';
import { confirmOrders, confirmRestDay, daySummaries, recordTextsOfDate, ownOrder, saveRecord, StoredOrder } from '../store';
import { addUpload } from '../uploads';

/** Report parts of "Complete3" and the order fields they are kept under. */
const TIME_PARTS: [string, string][] = [
  ['startTime', 'appStartTime'],
  ['endTime', 'appEndTime'],
  ['appCleanTime', 'appCleanTime'],
];
const RECORD_TIME_PARTS = ['appRecordStartTime', 'appRecordEndTime'];
const AMOUNT_PARTS: [string, string][] = [
  ['driverGetCash', 'appDriverGetCash'],
  ['driverPayParking', 'appDriverPayParking'],
  ['driverPayTunnel', 'appDriverPayTunnel'],
  ['driverPayBridge', 'appDriverPayBridge'],
  ['driverPayOther', 'appDriverPayOther'],
  ['driverWage2', 'appDriverWage2'],
  ['passengerNumber', 'appPassengerNumber'],
];

const AMOUNT = /^(?=.*\d)\d{0,9}(\.\d{0,4})?$/;

function flag(v: string | undefined): boolean {
  return v === 'true' || v === '1';
}

/** The report fields of a "Complete3" form, checked, under the order's field names. */
function reportFields(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [part, field] of TIME_PARTS) {
    const v = first(fields, part);
    if (v !== undefined && v !== '' && !isDateTimeText(v)) throw new ApiError(400, '時間格式不正確');
    out[field] = v || null;
  }
  for (const part of RECORD_TIME_PARTS) {
    const v = first(fields, part);
    if (v === undefined || v === '') continue; // the trip's record stays as the server holds it
    if (!isDateTimeText(v)) throw new ApiError(400, '行程時間格式不正確');
    out[part] = v;
  }
  for (const [part, field] of AMOUNT_PARTS) {
    const v = first(fields, part)?.trim();
    if (v !== undefined && v !== '' && !AMOUNT.test(v)) {
      throw new ApiError(400, part === 'passengerNumber' ? '人數格式不正確' : '金額格式不正確');
    }
    out[field] = v || null;
  }
  const remark = first(fields, 'driverRemark');
  if (remark !== undefined && remark.length > 2000) throw new ApiError(400, '匯報內容太長');
  out.appDriverRemark = remark || null;
  out.submit = flag(first(fields, 'submit'));
  out.appClean = flag(first(fields, 'appClean'));
  return out;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const today = () => dateKey(ctx.clock.now());

  app.post('/DriverMobileOrder/GetOrder', async (req, reply) => {
    const driverId = requireDriverId(db, req, ctx.now());
    const date = (req.query as Record<string, unknown>).date;
    if (!isDateKey(date)) throw new ApiError(400, MSG.badDate);
    // The records go out as stored: no parse and re-serialise of each one.
    return sendOkJson(reply, `[${recordTextsOfDate(db, driverId, date).join(',')}]`);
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
    const { fields, file } = await readForm(req, { fileDir: ctx.tracksDir, fileField: 'gpsFile' });
    try {
      const record = writeTransaction(db, () => {
        const order = ownOrder(db, s.user.id, first(fields, 'id'));
        if (!order) throw new ApiError(404, MSG.orderNotFound);
        if (order.record.isSubmitExtraPayment || order.record.isApprove) {
          throw new ApiError(409, '此柯打的報告已提交，不能再更改');
        }
        const changed = { ...order.record, ...reportFields(fields) };
        if (changed.submit) changed.isSubmitExtraPayment = true;
        if (file) changed.isGpsUpload = true;
        saveRecord(db, order.key, changed);
        if (file) addUpload(db, order.key, s.user.id, file.fileName, file.size, ctx.now());
        return changed;
      });
      return ok(record, record.submit ? '提交完成' : '已保存');
    } catch (e) {
      if (file) fs.rmSync(file.fullPath, { force: true });
      throw e;
    }
  });
}
