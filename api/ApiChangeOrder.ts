import { app } from '../app/app';
import { TRACK_FILE_NAME } from '../app/trackFile';
import { isSet } from '../app/values';
import { files, type FilesAdapter } from '../platform/files';
import { ApiBase, REQUEST_TIME_LIMIT_MS } from './ApiBase';
import { ApiForm } from './ApiForm';
import { isUploadAnswer } from './answerChecks';
import { OddAnswer } from './ApiOrder';
import { REPORT_FIELDS, TRIP_STAMP_FIELDS } from './reportFields';

/** The parts of a report, by their names on the wire. */
export type ReportPart = (typeof REPORT_FIELDS)[number]['part'];
type PartValue = number | string | boolean | null | undefined;

/** What one trip's upload carries; filled from the stored order. */
export type UploadRecord = {
  id: number | string;
  /** The order track file's path, or null. */
  gpsFile?: string | null;
  /** The track's text when the caller has read it: sent as it is, not read again. */
  gpsText?: string;
  submit?: boolean | null;
  appRecordStartTime?: string | null;
  appRecordEndTime?: string | null;
  /** The save's stamp, last: a back-end that does not know it may ignore it. */
  saveStamp?: string | null;
} & Partial<Record<ReportPart, PartValue>>;

/** After "id", in this order; only parts whose value is set go out. */
const TEXT_PARTS: readonly string[] = [...REPORT_FIELDS.map((f) => f.part), ...TRIP_STAMP_FIELDS, 'submit', 'saveStamp'];

/** Flags go out as the text "true" and only when set. */
const FLAG_PARTS = new Set<string>([...REPORT_FIELDS.filter((f) => f.kind === 'flag').map((f) => f.part), 'submit']);

/** A track goes up at no less than about 32 KiB a second on a poor link, besides the ordinary wait. */
export function uploadTimeLimitMs(trackBytes: number): number {
  return REQUEST_TIME_LIMIT_MS + Math.ceil(trackBytes / 32_768) * 1000;
}

/** The endpoints that change orders: a trip's upload and the confirmations. */
export class ApiChangeOrder extends ApiBase {
  /** `trackFiles`: where the track is read; the app's own files, or a tool's (the back-end checker's). */
  constructor(private readonly trackFiles: Pick<FilesAdapter, 'readTextIfExists'> = files) {
    super();
  }

  /** Uploads a trip's record and report, with its track file when one exists at `gpsFile`. */
  async complete3(upload: UploadRecord): Promise<unknown> {
    const form = new ApiForm();
    form.append('id', String(upload.id));
    const parts = upload as Record<string, PartValue>;
    for (const part of TEXT_PARTS) {
      const value = parts[part];
      if (!isSet(value)) continue;
      form.append(part, FLAG_PARTS.has(part) ? 'true' : String(value));
    }
    const path = upload.gpsFile;
    const track = !isSet(path) ? null : (upload.gpsText ?? (await this.trackFiles.readTextIfExists(path as string)));
    if (track !== null) {
      const location = this.appendFilePrefixToPath(path as string);
      app.consoleLog('ApiChangeOrder uploadGPSFilePath', location);
      form.append('gpsFile', { uri: location, name: TRACK_FILE_NAME, type: 'application/*', path: path as string, content: () => track });
    }
    const answer = await this.post<unknown>('/DriverMobileOrder/Complete3', form, true, uploadTimeLimitMs(track?.length ?? 0));
    // A success that names another order, or is no order at all, does not say this report was saved.
    if (!isUploadAnswer(answer, upload.id)) {
      app.consoleLog('ApiChangeOrder.complete3', 'refused', answer);
      throw new OddAnswer();
    }
    return answer;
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
