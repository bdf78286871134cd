import * as Location from 'expo-location';
import { getPermissionsAsync, getPresentedNotificationsAsync } from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AsyncUtils } from '../../app/AsyncUtils';
import { logToApp } from '../../app/globalLog';
import { appState, type AppStateSubscription } from '../../platform/appState';
import { RECORD_OPTIONS } from './recordOptions';
import { appendFixes, serialQueue } from './trackFile';
import type { GPSRecordModule } from './types';

export * from './types';

/** The background task that receives the fixes, also while the app is closed. */
export const GPS_RECORD_TASK = 'pellorin-gps-record';

/** The foreground service's notification, which also shows that the service runs. */
const SERVICE_NOTIFICATION = { notificationTitle: '行程記錄中', notificationBody: '正在記錄行程位置', killServiceOnDestroy: false };
/** How long after a start the service's notification may take to show, and how often it is looked for. */
export const SERVICE_WAIT_MS = 2000;
const SERVICE_LOOK_MS = 250;
/**
 * Each batch reaches the task as a job that Android runs a moment later, and a job whose task is
 * gone by then is dropped: a stop lets the task go once no batch has come for QUIET_MS, at most
 * DRAIN_MS after the stop.
 */
const QUIET_MS = 400;
const DRAIN_MS = 1500;
/** A stop made behind: how long the next fix, which brings the held ones, is waited for. */
const FLUSH_WAIT_MS = 5000;

const batchWaiters = new Set<() => void>();
/** True when a batch reached the task within `ms`. */
function nextBatch(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const came = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      batchWaiters.delete(came);
      resolve(false);
    }, ms);
    batchWaiters.add(came);
  });
}

// Must be defined when the bundle loads, so a restarted app can hand fixes to it.
TaskManager.defineTask<{ locations: Location.LocationObject[] }>(GPS_RECORD_TASK, async ({ data, error }) => {
  if (error) {
    logToApp('GPSRecord task', error.message);
    return;
  }
  await appendFixes(data?.locations ?? []);
  for (const came of [...batchWaiters]) came();
  batchWaiters.clear();
});

const enqueue = serialQueue();

/**
 * Android lets the foreground service start only from the front, and expo-location starts it
 * inside an asynchronous bind after the call returns: a start asked for behind, or one whose
 * service does not show, is made (again) at the next return to the front.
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

/**
 * Whether the service's notification is in the tray (Android lists a service's notification
 * with the app's own); null when the app may not post notifications, which hides it.
 */
async function serviceShows(): Promise<boolean | null> {
  if (!(await getPermissionsAsync()).granted) return null;
  const shown = await getPresentedNotificationsAsync();
  return shown.some((n) => n.request.content.title === SERVICE_NOTIFICATION.notificationTitle);
}

/**
 * Waits for the service started in front to show. Missing after the wait, or the app left the
 * front before it showed, it is started at the next front; unseen (notifications not allowed), it
 * is started again only when the app left the front.
 */
async function confirmService(): Promise<void> {
  for (let waited = 0; ; waited += SERVICE_LOOK_MS) {
    const shows = await serviceShows();
    if (shows) return;
    const behind = !appState.isInFront();
    if (shows === false && (behind || waited >= SERVICE_WAIT_MS)) {
      logToApp('GPSRecord service', 'not shown; again at the next front');
      return startAtNextFront();
    }
    if (shows === null) return behind ? startAtNextFront() : undefined;
    await AsyncUtils.sleep(SERVICE_LOOK_MS);
  }
}

/**
 * Behind, the location service holds the fixes for its next batch, and stopping would lose them.
 * Registered again without deferral it sends them with the next fix; from behind Android allows
 * that only without the foreground service (which keeps running) and with background location.
 */
async function sendHeldFixes(): Promise<void> {
  const batch = nextBatch(FLUSH_WAIT_MS);
  try {
    await Location.startLocationUpdatesAsync(GPS_RECORD_TASK, { accuracy: Location.Accuracy.High, timeInterval: 1000, distanceInterval: 0 });
  } catch (e) {
    logToApp('GPSRecord stop behind', e);
    return;
  }
  if (!(await batch)) logToApp('GPSRecord stop behind', 'no fix came');
}

/** Until no batch has come for QUIET_MS, at most DRAIN_MS. */
async function batchesDone(): Promise<void> {
  const end = Date.now() + DRAIN_MS;
  while (Date.now() < end && (await nextBatch(Math.min(QUIET_MS, end - Date.now()))));
}

export const GPSRecord: GPSRecordModule = {
  start() {
    // Also when the task is registered: registering again restarts the updates (none were asked
    // for while location was off) and the foreground service (none came with a task restored
    // at a process start in the background).
    void enqueue('start', async () => {
      if (!appState.isInFront()) return startAtNextFront();
      cancelStartAtFront();
      await Location.startLocationUpdatesAsync(GPS_RECORD_TASK, {
        accuracy: Location.Accuracy.High,
        ...RECORD_OPTIONS,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: SERVICE_NOTIFICATION,
      });
      await confirmService();
    });
  },
  stop() {
    return enqueue('stop', async () => {
      cancelStartAtFront();
      if (!(await Location.hasStartedLocationUpdatesAsync(GPS_RECORD_TASK))) return;
      if (!appState.isInFront()) await sendHeldFixes();
      await batchesDone();
      await Location.stopLocationUpdatesAsync(GPS_RECORD_TASK);
    });
  },
  isRecording: () => Location.hasStartedLocationUpdatesAsync(GPS_RECORD_TASK),
};
