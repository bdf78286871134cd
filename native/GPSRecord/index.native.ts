import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { logToApp } from '../../app/globalLog';
import { appState, type AppStateSubscription } from '../../platform/appState';
import { RECORD_OPTIONS } from './recordOptions';
import { appendFixes, serialQueue } from './trackFile';
import type { GPSRecordModule } from './types';

export * from './types';

/** The background task that receives the fixes, also while the app is closed. */
export const GPS_RECORD_TASK = 'pellorin-gps-record';

// Must be defined when the bundle loads, so a restarted app can hand fixes to it.
TaskManager.defineTask<{ locations: Location.LocationObject[] }>(GPS_RECORD_TASK, async ({ data, error }) => {
  if (error) {
    logToApp('GPSRecord task', error.message);
    return;
  }
  await appendFixes(data?.locations ?? []);
});

const enqueue = serialQueue();

/**
 * Android lets the foreground service start only from the front, and expo-location starts it
 * inside an asynchronous bind after the call returns: a start asked for behind, or one the app
 * left the front during, is made (again) at the next return to the front.
 */
let atFront: AppStateSubscription | null = null;
function startAtNextFront(): void {
  atFront ??= appState.onForeground(() => {
    atFront?.remove();
    atFront = null;
    GPSRecord.start();
  });
}
function cancelStartAtFront(): void {
  atFront?.remove();
  atFront = null;
}

export const GPSRecord: GPSRecordModule = {
  start() {
    // Also when the task is registered: registering again restarts the updates (none were asked
    // for while location was off) and the foreground service (none came with a task restored
    // at a process start in the background).
    enqueue('start', async () => {
      if (!appState.isInFront()) return startAtNextFront();
      cancelStartAtFront();
      await Location.startLocationUpdatesAsync(GPS_RECORD_TASK, {
        accuracy: Location.Accuracy.High,
        ...RECORD_OPTIONS,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: {
          notificationTitle: '行程記錄中',
          notificationBody: '正在記錄行程位置',
          killServiceOnDestroy: false,
        },
      });
      if (!appState.isInFront()) startAtNextFront();
    });
  },
  stop() {
    enqueue('stop', async () => {
      cancelStartAtFront();
      if (!(await Location.hasStartedLocationUpdatesAsync(GPS_RECORD_TASK))) return;
      await Location.stopLocationUpdatesAsync(GPS_RECORD_TASK);
    });
  },
  isRecording: () => Location.hasStartedLocationUpdatesAsync(GPS_RECORD_TASK),
};
