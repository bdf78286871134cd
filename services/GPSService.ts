import { app } from '../app/app';
import { AsyncUtils } from '../app/AsyncUtils';
import { TRACK_FILE_NAME } from '../app/trackFile';
import { GPSRecord } from '../native/GPSRecord';
import { dialog } from '../platform/dialog';
import { files } from '../platform/files';
import { FINE_LOCATION, locationPermissions } from '../platform/permissions';

export const LOCATION_RATIONALE = 'Velmora巴士 collects location data to enable order tracking even when the app is closed or not in use.';

/** The recorder needs this long to begin, and to finish the file after a stop. */
export const START_WAIT_MS = 1000;
export const STOP_WAIT_MS = 2000;

/** Starts and stops the location recorder and owns its track file "gps.txt" in the documents directory. */
export class GPSService {
  getFilePath(): string {
    return files.documentDirectory() + '/' + TRACK_FILE_NAME;
  }

  isFileExist(): Promise<boolean> {
    return files.exists(this.getFilePath());
  }

  /**
   * Starts recording, first deleting an earlier track when asked. Where the platform asks the
   * driver and no permission is held, it puts up the explanation and returns at once;
   * recording then begins only after "確定" and a granted fine location.
   */
  async start(deleteFirst?: boolean): Promise<void> {
    if (deleteFirst && (await this.isFileExist())) await files.remove(this.getFilePath());
    if (!locationPermissions.asksForLocation) {
      await this.startRecorder();
      return;
    }
    if (await locationPermissions.hasFineLocation()) {
      app.consoleLog('GPSService', FINE_LOCATION, 'granted');
      await this.startRecorder();
      return;
    }
    dialog.show('', LOCATION_RATIONALE, [
      { text: '確定', onPress: () => void this.requestAndStart() },
      { text: '取消', style: 'cancel' },
    ]);
  }

  /** Stops recording; the track file's path when one was written, else null. */
  async stop(): Promise<string | null> {
    GPSRecord.stop();
    await AsyncUtils.sleep(STOP_WAIT_MS);
    if (!(await this.isFileExist())) {
      app.consoleLog('GPSService stop no gps file found');
      return null;
    }
    return this.getFilePath();
  }

  private async startRecorder(): Promise<void> {
    GPSRecord.start();
    await AsyncUtils.sleep(START_WAIT_MS);
  }

  private async requestAndStart(): Promise<void> {
    try {
      const answer = await locationPermissions.requestFineAndBackground({
        title: '請求打開位置紀錄',
        message: LOCATION_RATIONALE,
        buttonNeutral: '取消',
        buttonNegative: '取消',
        buttonPositive: '確定',
      });
      if (answer.fine === 'granted') {
        app.consoleLog('GPSService', FINE_LOCATION, 'granted');
        await this.startRecorder();
      } else {
        app.consoleLog('GPSService', FINE_LOCATION, 'denied');
      }
    } catch (e) {
      // Nobody awaits a button's action: log instead of leaving the failure unhandled.
      app.consoleLog('GPSService', FINE_LOCATION, e);
    }
  }
}
