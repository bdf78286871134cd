// Bundled by the location recorder's end-to-end test and put into the app's page: the app's
// own browser recorder and files adapter, reachable from the test.
import { GPSRecord } from '../native/GPSRecord/index.web';
import { files } from '../platform/files/index.web';
import { OpfsFiles, opfsDocuments } from '../platform/files/opfs';

(globalThis as any).__gpsRecordTest = {
  GPSRecord,
  files,
  trackPath: () => files.documentDirectory() + '/gps.txt',
  /** The track as a fresh adapter finds it in the origin's file system, with nothing remembered. */
  storedTrack: () => new OpfsFiles(opfsDocuments).readText(files.documentDirectory() + '/gps.txt'),
};
