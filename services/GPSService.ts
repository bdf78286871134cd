import { app } from '../app/app';
import { AsyncUtils } from '../app/AsyncUtils';
import { TRACK_FILE_NAME } from '../app/trackFile';
import { GPSRecord } from '../native/GPSRecord';
import { appState } from '../platform/appState';
import { dialog } from '../platform/dialog';
import { files } from '../platform/files';
import { COARSE_LOCATION, FINE_LOCATION, LocationAccess, locationPermissions } from '../platform/permissions';

export const LOCATION_RATIONALE = 'Velmora巴士 collects location data to enable order tracking even when the app is closed or not in use.';
/** Told when the phone's location switch is off: the trip goes on, its route waits for the switch. */
export const LOCATION_OFF_MESSAGE = '手機的定位服務已關閉，行程路線未能記錄。請開啟定位服務，回到本程式後便會開始記錄。';
/** Told when only approximate location is allowed: the route is recorded, less precisely. */
export const APPROXIMATE_MESSAGE = '本程式只獲准使用大概位置：行程路線會記錄，但不夠準確。請在設定的位置權限中開啟「使用精確位置」。';
/** Told when location was refused for good: only the settings page can allow it now. */
export const LOCATION_BLOCKED_MESSAGE = '本程式未獲准使用位置，行程路線不會記錄。請在設定的權限中允許本程式使用位置。';

/** The recorder needs this long to begin, and to finish the file after a stop. */
export const START_WAIT_MS = 1000;
export const STOP_WAIT_MS = 2000;

/** While location is off during a trip, how often the switch is looked at again, and for how long. */
export const LOCATION_POLL_MS = 5000;
const LOCATION_POLL_LIMIT = 120;
// One look-out at a time, whoever told the driver.
let locationPoll: ReturnType<typeof setInterval> | null = null;

/**
 * Location switched on from the quick settings does not take the app out of the front, so nothing
 * else would ask the recorder again: look at the switch for a while, and start once it is on.
 */
function watchForLocationOn(): void {
  if (locationPoll !== null) return;
  let looks = 0;
  const stop = stopWatchingForLocationOn;
  locationPoll = setInterval(() => {
    looks += 1;
    if (looks > LOCATION_POLL_LIMIT) return stop();
    void (async () => {
      try {
        if (!(await GPSRecord.isRecording())) return stop();
        if (!(await locationPermissions.locationServicesEnabled())) return;
        stop();
        app.consoleLog('GPSService location services on');
        GPSRecord.start();
      } catch (e) {
        stop();
        app.consoleLog('GPSService watchForLocationOn', e);
      }
    })();
  }, LOCATION_POLL_MS);
}

/** Ends the look-out for location coming on (a trip's end; tests). */
export function stopWatchingForLocationOn(): void {
  if (locationPoll !== null) clearInterval(locationPoll);
  locationPoll = null;
}

const LOG_NAME: Record<Exclude<LocationAccess, 'none'>, string> = { precise: FINE_LOCATION, approximate: COARSE_LOCATION };

/** Starts and stops the location recorder and owns its track file "gps.txt" in the documents directory. */
export class GPSService {
  /**
   * While the app runs: each time it comes to the front with a trip recording, the recorder asks
   * for its updates again and the driver hears when location is off. Returns the unsubscribe.
   */
  static watchForeground(): () => void {
    const sub = appState.onForeground(() => void new GPSService().resumeInFront());
    return () => sub.remove();
  }

  getFilePath(): string {
    return files.documentDirectory() + '/' + TRACK_FILE_NAME;
  }

  isFileExist(): Promise<boolean> {
    return files.exists(this.getFilePath());
  }

  /**
   * Starts recording, first deleting an earlier track when asked. Where the platform asks the
   * driver and no location permission is held, it puts up the explanation and returns at once;
   * recording then begins only after "確定" and a granted location. Precise and approximate
   * location both record. With location services off the recorder is started all the same (it
   * records once they are on and the app is in front again) and the driver is told.
   */
  async start(deleteFirst?: boolean): Promise<void> {
    if (deleteFirst && (await this.isFileExist())) await files.remove(this.getFilePath());
    if (!locationPermissions.asksForLocation) {
      await this.startRecorder();
      return;
    }
    const access = await locationPermissions.locationAccess();
    if (access !== 'none') {
      await this.startGranted(access);
      return;
    }
    dialog.show('', LOCATION_RATIONALE, [
      { text: '確定', onPress: () => void this.requestAndStart() },
      { text: '取消', style: 'cancel' },
    ]);
  }

  /** Stops recording; the track file's path when one was written, else null. */
  async stop(): Promise<string | null> {
    stopWatchingForLocationOn();
    await Promise.all([GPSRecord.stop(), AsyncUtils.sleep(STOP_WAIT_MS)]);
    if (!(await this.isFileExist())) {
      app.consoleLog('GPSService stop no gps file found');
      return null;
    }
    return this.getFilePath();
  }

  /** The app is in front again: a running recording asks for its updates anew. */
  async resumeInFront(): Promise<void> {
    try {
      if (!(await GPSRecord.isRecording())) return;
      GPSRecord.start();
      if (locationPermissions.asksForLocation) await this.tellWhenLocationOff();
    } catch (e) {
      app.consoleLog('GPSService resumeInFront', e);
    }
  }

  private async startGranted(access: Exclude<LocationAccess, 'none'>): Promise<void> {
    app.consoleLog('GPSService', LOG_NAME[access], 'granted');
    GPSRecord.start();
    // At most one notice: location off matters more than its precision.
    if (!(await this.tellWhenLocationOff()) && access === 'approximate') {
      dialog.show('', APPROXIMATE_MESSAGE, [
        { text: '前往設定', onPress: () => void this.open('app') },
        { text: '確定', style: 'cancel' },
      ]);
    }
    await AsyncUtils.sleep(START_WAIT_MS);
  }

  /** Tells the driver, with a way to the settings, when the phone's location is off; true then. */
  private async tellWhenLocationOff(): Promise<boolean> {
    if (await locationPermissions.locationServicesEnabled()) return false;
    app.consoleLog('GPSService location services off');
    watchForLocationOn();
    dialog.show('', LOCATION_OFF_MESSAGE, [
      { text: '開啟定位服務', onPress: () => void this.open('location') },
      { text: '稍後', style: 'cancel' },
    ]);
    return true;
  }

  private async open(settings: 'location' | 'app'): Promise<void> {
    try {
      await (settings === 'location' ? locationPermissions.openLocationSettings() : locationPermissions.openAppSettings());
    } catch (e) {
      app.consoleLog('GPSService open settings', settings, e);
    }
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
      if (answer.fine === 'granted') await this.startGranted('precise');
      else if (answer.coarse === 'granted') await this.startGranted('approximate');
      else {
        app.consoleLog('GPSService', FINE_LOCATION, 'denied');
        // No dialog comes any more: only the app's settings page can grant it now.
        if (answer.fine === 'never_ask_again') {
          dialog.show('', LOCATION_BLOCKED_MESSAGE, [
            { text: '前往設定', onPress: () => void this.open('app') },
            { text: '取消', style: 'cancel' },
          ]);
        }
      }
    } catch (e) {
      // Nobody awaits a button's action: log instead of leaving the failure unhandled.
      app.consoleLog('GPSService', FINE_LOCATION, e);
    }
  }
}
