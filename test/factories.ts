import type { ReportValues } from '../services/TripService';
import dayjs from 'dayjs';
import type { DaySummary, Order } from '../api/OrderTypes';
import type { Script } from './scriptedServer';

/** A date key counted from today (0 today, 1 tomorrow, -1 yesterday). */
export function dayKey(offset = 0): string {
  return dayjs().add(offset, 'day').format('YYYY-MM-DD');
}

let nextId = 1000;

/** A new order of today, not yet confirmed, not started, not submitted. */
export function fakeOrder(fields: Partial<Order> = {}): Order {
  return {
    id: nextId++,
    orderDate: dayKey(0),
    startTime: '09:00',
    endTime: '12:00',
    tourGuide: '林美玲',
    route: '尖沙咀 → 機場',
    driverRemark: '',
    contactPerson: '',
    driverStatus: 'new',
    isDriverConfirmTimeChange: false,
    isSubmitExtraPayment: false,
    isApprove: false,
    ...fields,
  };
}

/** A working day of today with two unconfirmed orders. */
export function fakeDaySummary(fields: Partial<DaySummary> = {}): DaySummary {
  return { orderDate: dayKey(0), orderCount: 2, mixStatus: 'dispatched', isAllConfirm: false, ...fields };
}

/** A back-end script answering by path (query left off) with a success envelope; other paths get data null. */
export function answers(byPath: Record<string, unknown>): Script {
  return (req) => {
    const path = req.url.split('?')[0];
    const data = path in byPath ? byPath[path] : null;
    return { body: JSON.stringify({ success: true, data }) };
  };
}

/** A report as the form holds it: the parking amount given, departure 09:00, end 12:00, disinfected at 12:10 unless not. */
export function reportWithParking(parking: string, disinfected = true): ReportValues {
  return {
    appDriverWage2: null,
    appDriverGetCash: null,
    appPassengerNumber: null,
    appDriverPayParking: parking,
    appDriverPayTunnel: null,
    appDriverPayBridge: null,
    appDriverPayOther: null,
    appStartTime: '09:00',
    appEndTime: '12:00',
    appDriverRemark: null,
    appClean: disinfected,
    appCleanTime: disinfected ? '12:10' : null,
  };
}
