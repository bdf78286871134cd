import { app } from '../app/app';
import { TRACK_FILE_NAME } from '../app/trackFile';
import { isSet } from '../app/values';
import { files } from '../platform/files';
import { ApiBase } from './ApiBase';
import { ApiForm } from './ApiForm';

/** What one trip's upload carries; filled from the stored order. */
export interface UploadRecord {
  id: number | string;
  startTime?: string | null;
  endTime?: string | null;
  /** The order track file's path, or null. */
  gpsFile?: string | null;
  driverGetCash?: number | string | null;
  driverPayParking?: number | string | null;
  driverPayTunnel?: number | string | null;
  driverPayBridge?: number | string | null;
  driverPayOther?: number | string | null;
  driverRemark?: string | null;
  passengerNumber?: number | string | null;
  appRecordStartTime?: string | null;
  appRecordEndTime?: string | null;
  submit?: boolean | null;
  appClean?: boolean | null;
  appCleanTime?: string | null;
  driverWage2?: number | string | null;
}

/** The report fields in the order the back-end receives them, after "id". */
const REPORT_FIELDS = [
  'startTime',
  'endTime',
  'appRecordStartTime',
  'appRecordEndTime',
  'driverGetCash',
  'driverPayParking',
  'driverPayTunnel',
  'driverPayBridge',
  'driverPayOther',
  'driverRemark',
  'passengerNumber',
  'submit',
  'appClean',
  'appCleanTime',
  'driverWage2',
] as const;

/** Flags go out as the text "true" and only when set. */
const FLAG_FIELDS = new Set<string>(['submit', 'appClean']);

/** The endpoints that change orders: a trip's upload and the confirmations. */
export class ApiChangeOrder extends ApiBase {
  /** Uploads a trip's record and report, with its track file when one exists at `gpsFile`. */
  async complete3(upload: UploadRecord): Promise<unknown> {
    const form = new ApiForm();
    form.append('id', String(upload.id));
    for (const field of REPORT_FIELDS) {
      const value = upload[field];
      if (!isSet(value)) continue;
      form.append(field, FLAG_FIELDS.has(field) ? 'true' : String(value));
    }
    const path = upload.gpsFile;
    if (isSet(path) && (await files.exists(path as string))) {
      const location = this.appendFilePrefixToPath(path as string);
      app.consoleLog('ApiChangeOrder uploadGPSFilePath', location);
      form.append('gpsFile', { uri: location, name: TRACK_FILE_NAME, type: 'application/*', path: path as string });
    }
    return this.post('/DriverMobileOrder/Complete3', form, true);
  }

  /** Confirms the listed orders: one "orderIds" part per id, in list order. */
  async confirmOrders(orderIds: readonly (number | string)[]): Promise<unknown> {
    const form = new ApiForm();
    for (const id of orderIds) form.append('orderIds', String(id));
    return this.post('/DriverMobileOrder/confirmOrders', form, true);
  }

  /** Confirms the rest day of a date key. */
  async confirmDayOff(date: string): Promise<unknown> {
    const form = new ApiForm();
    form.append('date', date);
    return this.post('/DriverMobileOrder/confirmDayOff', form, true);
  }
}
