/** Any JSON value the back-end may send. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue | undefined };

/**
 * One order as the back-end sends it, plus the fields the app writes. It is kept as a plain JSON
 * object: the known fields are typed for convenience, every other field is carried along untouched.
 */
export interface Order {
  id?: number | string;
  orderDate?: string;
  startTime?: string;
  endTime?: string;
  tourGuide?: string;
  route?: string;
  driverRemark?: string;
  contactPerson?: string;
  licenceNumber?: string;
  driverStatus?: string;
  isDriverConfirmTimeChange?: boolean;
  isSubmitExtraPayment?: boolean | number | string | null;
  isApprove?: boolean;
  isGpsUpload?: boolean | number | string | null;
  driverPayWage?: number | string | null;
  driverGetWage?: number | string | null;
  driverGetCash?: number | string | null;
  driverWage2?: number | string | null;
  driverPayOther?: number | string | null;

  appRecordStartTime?: string | null;
  appRecordEndTime?: string | null;
  localUpdateDate?: string | null;
  appStartTime?: string | null;
  appEndTime?: string | null;
  appCleanTime?: string | null;
  appClean?: boolean | null;
  appDriverGetCash?: number | string | null;
  appDriverPayParking?: number | string | null;
  appDriverPayTunnel?: number | string | null;
  appDriverPayBridge?: number | string | null;
  appDriverPayOther?: number | string | null;
  appPassengerNumber?: number | string | null;
  appDriverWage2?: number | string | null;
  appDriverRemark?: string | null;
  submit?: boolean | null;
  /** The report saved last on this phone, not yet acknowledged by the back-end. */
  appPending?: PendingReport | null;
  /** When the driver submitted the report the back-end took, "YYYY-MM-DD HH:mm:ss" (this phone's own note). */
  appSubmittedAt?: string | null;
  /** The back-end refused the report for good; its values stay on the phone. */
  appRefused?: RefusedReport | null;
  /** The back-end stopped listing the order while the phone held work of it, which is kept here. */
  appUnlisted?: UnlistedMark | null;

  [field: string]: JsonValue | undefined;
}

export interface PendingReport {
  [field: string]: JsonValue | undefined;
  /** Its place in the outbox: reports go out in the order they were saved. */
  seq: number;
  submit: boolean;
  savedAt: string;
  /** Orders this save among all saves of the order: the back-end keeps the latest. */
  stamp?: string;
}

export interface RefusedReport {
  [field: string]: JsonValue | undefined;
  seq: number;
  submit: boolean;
  /** The back-end's reason, shown to the driver once. */
  message: string;
  shown?: boolean;
  /** The driver has read it and put it aside: the landing no longer lists it. */
  acknowledged?: boolean;
}

export interface UnlistedMark {
  [field: string]: JsonValue | undefined;
  /** When a download first came without it. */
  since: string;
  /** The driver has been told and has acknowledged: the kept copy may go. */
  acknowledged?: boolean;
}

/** The orders stored for one date, in the back-end's order. */
export type DayList = Order[];

/** One day's headline from the rest-day list; other fields are carried along untouched. */
export interface DaySummary {
  orderDate?: string;
  orderCount?: number;
  /** "not_dispatch", "rest", or anything else for an ordinary working day. */
  mixStatus?: string;
  isAllConfirm?: boolean;
  [field: string]: JsonValue | undefined;
}

/**
 * Whether two order ids name the same order: a text on one side is read as a number when the
 * other side is a number (5 matches "5"); two texts match only when they are the same text.
 */
export function isSameOrderId(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') return numberOfText(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return numberOfText(a) === b;
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return a === b;
}

function numberOfText(text: string): number {
  // Number("") is 0, which must not match the id 0.
  return text.trim() === '' ? NaN : Number(text);
}

/** The first order of the list whose id matches, or undefined. */
export function findOrderById<T extends Order>(list: readonly T[] | null | undefined, id: unknown): T | undefined {
  return list?.find((o) => isSameOrderId(o?.id, id));
}
