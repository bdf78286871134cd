/**
 * The driver's report of one trip: each field once, in the order the form shows it. The form, the
 * stored order, the upload's parts and the back-end's reader are all built from this table.
 */
export type ReportFieldKind = 'amount' | 'count' | 'time' | 'text' | 'flag';

export interface ReportField {
  /** The order record's field, and the form's value of the same name. */
  readonly order: string;
  /** The part of "/DriverMobileOrder/Complete3" that carries it. */
  readonly part: string;
  readonly kind: ReportFieldKind;
  readonly label: string;
  /** Must read as a number before the report may be saved. */
  readonly checkedAsNumber?: boolean;
  readonly placeholder?: string;
}

export const REPORT_FIELDS = [
  { order: 'appDriverWage2', part: 'driverWage2', kind: 'amount', label: '附加人工', checkedAsNumber: true },
  { order: 'appDriverGetCash', part: 'driverGetCash', kind: 'amount', label: '代收現金', checkedAsNumber: true },
  { order: 'appPassengerNumber', part: 'passengerNumber', kind: 'count', label: '人數' },
  { order: 'appDriverPayParking', part: 'driverPayParking', kind: 'amount', label: '停車場', checkedAsNumber: true },
  { order: 'appDriverPayTunnel', part: 'driverPayTunnel', kind: 'amount', label: '隧道', checkedAsNumber: true },
  { order: 'appDriverPayBridge', part: 'driverPayBridge', kind: 'amount', label: '隧道(吉車)', checkedAsNumber: true },
  { order: 'appDriverPayOther', part: 'driverPayOther', kind: 'amount', label: '其他雜費' },
  { order: 'appStartTime', part: 'startTime', kind: 'time', label: '出發時間', placeholder: '默認柯打時間' },
  { order: 'appEndTime', part: 'endTime', kind: 'time', label: '甩車時間', placeholder: '默認柯打時間' },
  { order: 'appDriverRemark', part: 'driverRemark', kind: 'text', label: '匯報' },
  { order: 'appClean', part: 'appClean', kind: 'flag', label: '已消毒' },
  { order: 'appCleanTime', part: 'appCleanTime', kind: 'time', label: '消毒時間' },
] as const satisfies readonly ReportField[];

export type ReportFieldName = (typeof REPORT_FIELDS)[number]['order'];

/** The trip's two stamps go out with every upload under their own names. */
export const TRIP_STAMP_FIELDS = ['appRecordStartTime', 'appRecordEndTime'] as const;

export function reportFieldsOf(...kinds: ReportFieldKind[]): ReportField[] {
  return REPORT_FIELDS.filter((f) => kinds.includes(f.kind));
}
