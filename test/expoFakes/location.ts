import { androidDevice, P } from './androidDevice';
import { FakeNativeEmitter } from './nativeEmitter';
import { nativeState } from './nativeState';

/**
 * The native sides of expo-task-manager and expo-location's background updates on Android.
 * Starting updates registers the task with its options, refused as the Kotlin module refuses it:
 * without fine or coarse location; without background location unless a foreground service is
 * asked for; a foreground service from the background; a foreground service without its
 * manifest permissions on Android 14. Registered tasks outlive the app (the native side keeps
 * them), and fixes reach the task through the task manager's event.
 *
 * What the task consumer does once a task is registered (or registered again, which restarts
 * both): it asks the fused provider for updates only when a location provider is on at that
 * moment (with location off the task stays registered and gets nothing, also after location
 * comes on), and starts the foreground service only while the app is in front. A process that
 * dies loses its updates and its service; at the next process start the task manager restores
 * the registered tasks while the app is not in front, so the updates come back and the service
 * does not. Without the service, an app in the background gets fixes only with background
 * location granted.
 */
const EVENT_NAME = 'TaskManager.executeTask';
const held = nativeState('location', () => ({
  registered: new Map<string, Record<string, unknown>>(),
  /** Tasks whose updates the provider was asked for in this process. */
  updating: new Set<string>(),
  /** Tasks whose foreground service runs in this process. */
  services: new Set<string>(),
  eventCount: 0,
}));
const { registered, updating, services } = held;

function consumerStarts(taskName: string, options: Record<string, unknown>): void {
  if (androidDevice.locationOn) updating.add(taskName);
  else updating.delete(taskName);
  if (options.foregroundService != null && androidDevice.inForeground) services.add(taskName);
}
const finished = new Map<string, (result: unknown) => void>();

class NativeTaskManager extends FakeNativeEmitter {
  EVENT_NAME = EVENT_NAME;
  isAvailableAsync = async () => true;
  isTaskRegisteredAsync = async (name: string) => registered.has(name);
  getTaskOptionsAsync = async (name: string) => registered.get(name);
  getRegisteredTasksAsync = async () => [...registered].map(([taskName, options]) => ({ taskName, taskType: 'location', options }));
  unregisterTaskAsync = async (name: string) => void registered.delete(name);
  unregisterAllTasksAsync = async () => registered.clear();
  notifyTaskFinishedAsync = async (_name: string, { eventId, result }: { eventId: string; result: unknown }) => {
    finished.get(eventId)?.(result);
    finished.delete(eventId);
  };
}

export const nativeTaskManager = new NativeTaskManager('ExpoTaskManager');

class LocationError extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

class NativeLocation extends FakeNativeEmitter {
  /** Every start asked for, with its options, including refused ones. */
  starts: { taskName: string; options: Record<string, any> }[] = [];

  startLocationUpdatesAsync = async (taskName: string, options: Record<string, any>) => {
    this.starts.push({ taskName, options });
    const d = androidDevice;
    const foregroundService = options.foregroundService != null;
    if (!d.granted.has(P.FINE) && !d.granted.has(P.COARSE)) {
      throw new LocationError('E_LOCATION_BACKGROUND_UNAUTHORIZED', 'Not authorized to use background location services');
    }
    if (!foregroundService && d.apiLevel >= 29 && !d.granted.has(P.BACKGROUND)) {
      throw new LocationError('E_LOCATION_BACKGROUND_UNAUTHORIZED', 'Not authorized to use background location services');
    }
    if (foregroundService && !d.inForeground) {
      throw new LocationError(
        'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
        "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
      );
    }
    if (foregroundService && d.apiLevel >= 34 && !(d.granted.has(P.FOREGROUND_SERVICE) && d.granted.has(P.FOREGROUND_SERVICE_LOCATION))) {
      throw new LocationError(
        'ERR_FOREGROUND_SERVICE_PERMISSIONS',
        "Couldn't start the foreground service. Foreground service permissions were not found in the manifest",
      );
    }
    registered.set(taskName, options);
    consumerStarts(taskName, options);
  };

  stopLocationUpdatesAsync = async (taskName: string) => {
    registered.delete(taskName);
    updating.delete(taskName);
    services.delete(taskName);
  };
  hasStartedLocationUpdatesAsync = async (taskName: string) => registered.has(taskName);
  hasServicesEnabledAsync = async () => androidDevice.locationOn;
}

export const nativeLocation = new NativeLocation('ExpoLocation');

/** A fix as the Android provider reports it. */
export function androidFix(latitude: number, longitude: number, timestamp: number, extra: Partial<Record<string, number | null>> = {}) {
  return {
    coords: { latitude, longitude, altitude: 12, accuracy: 5, altitudeAccuracy: 3, heading: 90, speed: 4.5, ...extra },
    timestamp,
    mocked: false,
  };
}

/**
 * Hands a batch of fixes to a started task, as the location service does, and waits until the
 * task reports that it finished. Gives false when no updates are started for the task.
 */
export async function deliverFixes(taskName: string, locations: unknown[]): Promise<boolean> {
  if (!receivesFixes(taskName)) return false;
  const eventId = String(++held.eventCount);
  const done = new Promise((resolve) => finished.set(eventId, resolve));
  nativeTaskManager.emit(EVENT_NAME, {
    data: { locations },
    error: null,
    executionInfo: { eventId, taskName, appState: androidDevice.inForeground ? 'active' : 'background' },
  });
  await done;
  return true;
}

/** Hands the task a failure of the provider, as the service does when location is switched off. */
export async function deliverError(taskName: string, message: string): Promise<void> {
  const eventId = String(++held.eventCount);
  const done = new Promise((resolve) => finished.set(eventId, resolve));
  nativeTaskManager.emit(EVENT_NAME, { data: null, error: { code: 'E_LOCATION_UNAVAILABLE', message }, executionInfo: { eventId, taskName } });
  await done;
}

/** Whether the location service would hand the task fixes now. */
export function receivesFixes(taskName: string): boolean {
  const d = androidDevice;
  if (!registered.has(taskName) || !updating.has(taskName) || !d.locationOn) return false;
  return d.inForeground || services.has(taskName) || d.granted.has(P.BACKGROUND);
}

export function startedTasks(): string[] {
  return [...registered.keys()];
}

/** Tasks whose foreground service (the notification "行程記錄中") runs. */
export function foregroundServices(): string[] {
  return [...services];
}

/**
 * Android ends the process (memory, a long screen-off): its updates and service go. The next
 * process starts in the background and the task manager restores every registered task.
 */
export function restartProcess(): void {
  updating.clear();
  services.clear();
  androidDevice.inForeground = false;
  for (const [taskName, options] of registered) consumerStarts(taskName, options);
}

export function resetLocation(): void {
  updating.clear();
  services.clear();
  registered.clear();
  finished.clear();
  nativeLocation.starts = [];
}
