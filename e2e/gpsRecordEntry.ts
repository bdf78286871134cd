// Bundled by the location recorder's end-to-end test and put into the app's page: the app's
// own browser recorder and files adapter, reachable from the test.
import { GPSRecord } from '../native/GPSRecord/index.web';
import { files } from '../platform/files/index.web';

(globalThis as any).__gpsRecordTest = { GPSRecord, files, trackPath: () => files.documentDirectory() + '/gps.txt' };
