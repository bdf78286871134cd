import dayjs from 'dayjs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ApiChangeOrder } from '../../api/ApiChangeOrder';
import { isClockTime, readAmount } from '../../api/answerForms';
import { ENDPOINTS, UPLOAD_ANSWER_FIELDS } from '../../api/backEndContract';
import { findOrderById, type Order } from '../../api/OrderTypes';
import { REPORT_FIELDS, type ReportField } from '../../api/reportFields';
import { isEmpty } from '../../app/values';
import { TRACK_FILE_NAME } from '../../app/trackFile';
import { trackLine } from '../../native/GPSRecord/types';
import { NodeFiles } from '../../platform/files/node';
import { isGpsUploaded, toUploadRecord } from '../../services/OrderUploadService';
import { nextSaveStamp } from '../../services/reportAnswers';
import { OrderStatus } from '../../services/OrderStatus';
import { type ReportValues, writeReport } from '../../services/TripService';
import { callEndpoint, checkRecord, recorded, type Wire, type Clients } from './answers';
import { describeValue, type Report } from './report';

/** The days searched for the test order: today, the days after it the landing screen reaches, and yesterday. */
const SEARCH_DAYS = [0, 1, 2, -1, 3, 4, 5, 6, 7];

/** The report the checker saves first; the submission then changes some values, so the read-back tells them apart. */
function reportValues(order: Order, submit: boolean): ReportValues {
  const start = isClockTime(order.startTime) ? order.startTime : '09:00';
  const end = dayjs(`2000-01-01 ${start}`).add(1, 'hour').format('HH:mm');
  return {
    appDriverWage2: '',
    appDriverGetCash: '0',
    appPassengerNumber: submit ? '4' : '3',
    appDriverPayParking: submit ? '15' : '12.5',
    appDriverPayTunnel: submit ? '8' : '',
    appDriverPayBridge: '',
    appDriverPayOther: '',
    appStartTime: start,
    appEndTime: end,
    appDriverRemark: submit ? 'Pellorin 後台檢查：提交' : 'Pellorin 後台檢查：保存',
    appClean: submit,
    appCleanTime: submit ? end : '',
  };
}

/** Whether the back-end sent a report field back as the app sent it, read as the app reads that kind of field. */
function sameValue(field: ReportField, sent: unknown, back: unknown): boolean {
  if (field.kind === 'flag') return !!sent === !!back;
  if (isEmpty(sent) && sent !== '0') return isEmpty(back) && back !== '0';
  if (field.kind === 'amount' || field.kind === 'count') return readAmount(sent) !== null && readAmount(sent) === readAmount(back);
  return sent === back;
}

/**
 * The writing road with a test order the company names: confirm it, save a report, submit it with a small
 * track, and read the order back after each step, all through the app's own code.
 */
export async function runWriteRoad(report: Report, clients: Clients, wire: Wire, orderId: string, today: string): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pellorin-check-'));
  const files = new NodeFiles(folder);
  const Change = recorded(ApiChangeOrder, wire);
  const change = () => new Change(files);
  try {
    report.group('Test order (--write) · finding it in the driver\'s day lists');
    let found: { date: string; order: Order } | null = null;
    for (const offset of SEARCH_DAYS) {
      const date = dayjs(today).add(offset, 'day').format('YYYY-MM-DD');
      const list = await clients.order().getOrder(date).catch(() => null);
      const order = findOrderById(list, orderId);
      if (order) {
        found = { date, order };
        break;
      }
    }
    if (!found) {
      report.fail('the test order', `in the day list of one of the days ${SEARCH_DAYS.length} around today`, 'in none of them');
      return;
    }
    report.pass(`in the day list of ${found.date}`);
    if (!report.check(!OrderStatus.isDone(found.order), 'its report', 'not yet submitted (isSubmitExtraPayment false)', 'already submitted: name an order whose report is open')) return;
    const { date } = found;
    const readBack = async (): Promise<Order | null> => {
      const called = await callEndpoint(report, wire, () => clients.order().getOrder(date), 'ApiOrder.getOrder');
      const order = called.result ? findOrderById(called.result, orderId) : undefined;
      if (called.result && !order) report.fail('the test order', `in the day list of ${date}`, 'missing from it');
      return order ?? null;
    };

    report.group(`Confirm the test order · POST ${ENDPOINTS.confirmOrders.path}`);
    const confirmed = await callEndpoint(report, wire, () => change().confirmOrders([found.order.id as number | string]));
    if (!confirmed.envelopeOk) return;
    const afterConfirm = await readBack();
    if (afterConfirm) report.check(afterConfirm.driverStatus === 'confirm', 'driverStatus read back', '"confirm"', describeValue(afterConfirm.driverStatus));

    const save = await sendReport(report, wire, change, afterConfirm ?? found.order, false, null);
    if (!save) return;
    const afterSave = await readBack();
    if (!afterSave) return;
    compareReport(report, save, afterSave);
    report.check(!OrderStatus.isDone(afterSave), 'isSubmitExtraPayment after a save', 'still not submitted', describeValue(afterSave.isSubmitExtraPayment));

    const track = path.join(folder, TRACK_FILE_NAME);
    const t0 = dayjs(`${date} 09:00:00`).valueOf();
    const fixes = [0, 1, 2].map((i) => trackLine({ timestamp: t0 + i * 60_000, coords: { latitude: 22.3 + i / 1000, longitude: 114.17, accuracy: 5 } }));
    await files.writeText(track, fixes.join(''));
    const submit = await sendReport(report, wire, change, afterSave, true, track);
    if (!submit) return;
    const afterSubmit = await readBack();
    if (!afterSubmit) return;
    compareReport(report, submit, afterSubmit);
    report.check(OrderStatus.isDone(afterSubmit), 'isSubmitExtraPayment after the submission', 'true: the expense form shows read-only', describeValue(afterSubmit.isSubmitExtraPayment));
    report.check(isGpsUploaded(afterSubmit), 'isGpsUpload after the submission', 'true or 1: the back-end holds the track', describeValue(afterSubmit.isGpsUpload));
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** Writes the report into the order as the expense form does and uploads it as the outbox does; the order sent, or null. */
async function sendReport(
  report: Report,
  wire: Wire,
  change: () => ApiChangeOrder,
  order: Order,
  submit: boolean,
  track: string | null,
): Promise<Order | null> {
  report.group(`${submit ? 'Submit the report with a track' : 'Save a report'} · POST ${ENDPOINTS.complete3.path}`);
  const stored = writeReport(JSON.parse(JSON.stringify(order)) as Order, reportValues(order, submit), submit);
  // The trip's stamps, as the check-in screen leaves them on the phone, and the save's stamp, as the outbox sends it.
  stored.appRecordStartTime ||= stored.appStartTime;
  stored.appRecordEndTime ||= stored.appEndTime;
  const stamp = nextSaveStamp(order.appSaveStamp === undefined ? undefined : String(order.appSaveStamp));
  stored.appPending = { seq: submit ? 2 : 1, submit, savedAt: String(stored.localUpdateDate), stamp };
  const called = await callEndpoint(report, wire, () => change().complete3(toUploadRecord(stored, track)), 'ApiChangeOrder.complete3');
  if (called.envelopeOk && called.data !== null && called.data !== undefined) checkRecord(report, UPLOAD_ANSWER_FIELDS, called.data);
  return called.envelopeOk && called.refusal === undefined ? stored : null;
}

/** Every report field read back as it was sent. */
function compareReport(report: Report, sent: Order, back: Order): void {
  for (const field of REPORT_FIELDS) {
    const ok = sameValue(field, sent[field.order], back[field.order]);
    report.check(ok, `${field.order} read back`, `as sent (${describeValue(sent[field.order])})`, describeValue(back[field.order]));
  }
}
