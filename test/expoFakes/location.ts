import { androidDevice, P } from './androidDevice';
import { FakeNativeEmitter } from './nativeEmitter';
import { nativeState } from './nativeState';
import { cancelNotification, postNotification } from './notifications';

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
 *
 * Deferred updates, as LocationTaskConsumer.kt holds them: while the app's screen is paused
 * (leaveFront), fixes wait in the consumer until both deferredUpdatesInterval (from the last
 * reported fix) and deferredUpdatesDistance (summed along the fixes) are reached, then go as one
 * batch; coming to the front (comeToFront) hands over what waits. Registering a registered task
 * again only sets its options, so what waits stays; stopping the updates drops the consumer and
 * what waits in it, and so does a process death. A process started in the background gets no
 * pause, so its consumer reports at once until the app has been in front.
 *
 * What Android does later, on its own time (holdQueued keeps it waiting, runQueued lets it go):
 * - A batch the consumer reports is a job for JobScheduler (TaskManagerUtils.scheduleJob), kept
 *   over a process death. When the job runs, TaskService.handleJob looks the task up: a task
 *   unregistered meanwhile ("Task or consumer not found.") loses the batch.
 * - The foreground service is started, then bound; only in onServiceConnected is it promoted with
 *   its notification (LocationTaskService.startForeground), which NotificationManager then lists.
 *   Behind by then, Android 14 refuses the promotion (the app may even be ended; either way the
 *   service is not there). The bind comes back also for a task unregistered meanwhile.
 *   Registering again while the service runs posts its notification anew; registering again in
 *   front without the service option stops it; behind, the service is left as it is.
 */
const EVENT_NAME = 'TaskManager.executeTask';
const held = nativeState('location', () => ({
  registered: new Map<string, Record<string, unknown>>(),
  /** Tasks whose updates the provider was asked for in this process. */
  updating: new Set<string>(),
  /** Tasks whose foreground service runs in this process, with the id of its notification. */
  services: new Map<string, number>(),
  /** LocationTaskService's id counter: each service instance posts under the next id. */
  serviceIds: 481756,
  /** Scheduled jobs not yet run, each a batch of fixes for a task; JobScheduler keeps them persisted. */
  jobs: [] as Job[],
  /** Whether what Android does later waits for runQueued. */
  queueHeld: false,
  /** Binds of the foreground service not yet come back (they end with the process). */
  binds: [] as (() => void)[],
  /** Batches dropped because their task was gone when the job ran. */
  droppedJobs: 0,
  /** Task runs waiting for the JavaScript's word that they finished, by event id. */
  finished: new Map<string, (result: unknown) => void>(),
  /** The task manager module of the process running now: a job kept over a process death runs in the next. */
  taskManager: null as FakeNativeEmitter | null,
  /** Each registered task's consumer: what it holds back while the app's screen is paused. */
  consumers: new Map<string, Consumer>(),
  /** The consumer class's last reported fix time: a fix not later than it is dropped as a repeat. */
  lastTimestamp: 0,
  eventCount: 0,
}));
const { registered, updating, services, consumers } = held;

type Fix = { coords: { latitude: number; longitude: number }; timestamp: number };
type Job = { taskName: string; locations: Fix[]; ran: () => void };
type Consumer = { paused: boolean; deferred: Fix[]; distance: number; lastReported: Fix | null };
const newConsumer = (): Consumer => ({ paused: false, deferred: [], distance: 0, lastReported: null });

function consumerStarts(taskName: string, options: Record<string, unknown>): void {
  if (androidDevice.locationOn) updating.add(taskName);
  else updating.delete(taskName);
  maybeStartForegroundService(taskName, options);
}

/** LocationTaskConsumer.maybeStartForegroundService. */
function maybeStartForegroundService(taskName: string, options: Record<string, any>): void {
  if (!androidDevice.inForeground) return;
  const service = options.foregroundService as { notificationTitle?: string; notificationBody?: string } | undefined;
  const id = services.get(taskName);
  if (id !== undefined && !service) return stopService(taskName);
  if (!service) return;
  if (id !== undefined) return postNotification(id, service.notificationTitle ?? null, service.notificationBody ?? null);
  // startForegroundService, then bindService: promoted when the bind comes back.
  later(held.binds, () => {
    // A service already running (bound again by another consumer) is the same instance.
    const running = services.get(taskName);
    if (running === undefined && androidDevice.apiLevel >= 34 && !androidDevice.inForeground) return;
    const serviceId = running ?? held.serviceIds++;
    services.set(taskName, serviceId);
    postNotification(serviceId, service.notificationTitle ?? null, service.notificationBody ?? null);
  });
}

function stopService(taskName: string): void {
  const id = services.get(taskName);
  if (id !== undefined) cancelNotification(id);
  services.delete(taskName);
}

/** Queues what Android does on its own time; it runs on the next turn unless held. */
function later<T>(queue: T[], item: T): void {
  queue.push(item);
  if (!held.queueHeld) setImmediate(() => void (held.queueHeld || drainQueued()));
}

/** Lets what Android has queued run now: binds coming back, then the scheduled jobs. */
export function runQueued(): Promise<void> {
  held.queueHeld = false;
  return drainQueued();
}

async function drainQueued(): Promise<void> {
  for (const bound of held.binds.splice(0)) bound();
  while (held.jobs.length > 0) {
    const job = held.jobs.shift()!;
    // TaskService.handleJob: the batch goes only to a task still registered.
    if (registered.has(job.taskName) && consumers.has(job.taskName)) await runTask(job.taskName, job.locations);
    else held.droppedJobs += 1;
    job.ran();
  }
}

/** Keeps what Android would do later (scheduled jobs, service binds) waiting until runQueued. */
export function holdQueued(): void {
  held.queueHeld = true;
}

/** Batches whose job found their task gone. */
export function droppedBatches(): number {
  return held.droppedJobs;
}
const { finished } = held;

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
held.taskManager = nativeTaskManager;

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
    if (!consumers.has(taskName)) consumers.set(taskName, newConsumer());
    consumerStarts(taskName, options);
  };

  stopLocationUpdatesAsync = async (taskName: string) => {
    registered.delete(taskName);
    updating.delete(taskName);
    stopService(taskName);
    consumers.delete(taskName);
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
export async function deliverFixes(taskName: string, locations: Fix[]): Promise<boolean> {
  if (!receivesFixes(taskName)) return false;
  const consumer = consumers.get(taskName)!;
  if (!consumer.paused) {
    await report(taskName, consumer, locations);
    return true;
  }
  let last = consumer.deferred.at(-1) ?? consumer.lastReported;
  for (const fix of locations) {
    if (last) consumer.distance += metres(last, fix);
    last = fix;
  }
  consumer.deferred.push(...locations);
  await maybeReportDeferred(taskName);
  return true;
}

async function maybeReportDeferred(taskName: string): Promise<void> {
  const consumer = consumers.get(taskName);
  const options = registered.get(taskName);
  if (!consumer || !options || consumer.deferred.length === 0) return;
  if (consumer.paused) {
    const oldest = consumer.lastReported ?? consumer.deferred[0];
    const newest = consumer.deferred.at(-1)!;
    const interval = Number(options.deferredUpdatesInterval ?? 0);
    const distance = Number(options.deferredUpdatesDistance ?? 0);
    if (newest.timestamp - oldest.timestamp < interval || consumer.distance < distance) return;
  }
  const batch = consumer.deferred;
  consumer.deferred = [];
  consumer.distance = 0;
  await report(taskName, consumer, batch);
}

/** Schedules the task's run with the fixes later than the last reported one, and waits for it. */
async function report(taskName: string, consumer: Consumer, locations: Fix[]): Promise<void> {
  const fresh: Fix[] = [];
  for (const fix of locations) {
    if (fix.timestamp <= held.lastTimestamp) continue;
    fresh.push(fix);
    held.lastTimestamp = fix.timestamp;
  }
  if (fresh.length === 0) return;
  consumer.lastReported = fresh.at(-1)!;
  await scheduleJob(taskName, fresh);
}

/** TaskManagerUtils.scheduleJob; waits for the job's run unless Android's queue is held. */
function scheduleJob(taskName: string, locations: Fix[]): Promise<void> {
  const heldNow = held.queueHeld;
  const ran = new Promise<void>((resolve) => later(held.jobs, { taskName, locations, ran: resolve }));
  return heldNow ? Promise.resolve() : ran;
}

/** Location.distanceTo, on a sphere: near enough for the thresholds. */
function metres(a: Fix, b: Fix): number {
  const rad = Math.PI / 180;
  const dLat = (b.coords.latitude - a.coords.latitude) * rad;
  const dLon = (b.coords.longitude - a.coords.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.coords.latitude * rad) * Math.cos(b.coords.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** The fixes held back for the task and not yet handed to it. */
export function heldFixes(taskName: string): number {
  return consumers.get(taskName)?.deferred.length ?? 0;
}

/** The driver leaves the app (home, screen off): each consumer is told the screen paused. */
export function leaveFront(): void {
  androidDevice.inForeground = false;
  for (const consumer of consumers.values()) consumer.paused = true;
}

/** The app's screen resumes: each consumer hands over what it holds, before the JavaScript hears of it. */
export async function comeToFront(): Promise<void> {
  androidDevice.inForeground = true;
  for (const [taskName, consumer] of consumers) {
    consumer.paused = false;
    await maybeReportDeferred(taskName);
  }
}

async function runTask(taskName: string, locations: unknown[]): Promise<void> {
  const eventId = String(++held.eventCount);
  const done = new Promise((resolve) => finished.set(eventId, resolve));
  held.taskManager!.emit(EVENT_NAME, {
    data: { locations },
    error: null,
    executionInfo: { eventId, taskName, appState: androidDevice.inForeground ? 'active' : 'background' },
  });
  await done;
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
  return [...services.keys()];
}

/**
 * Android ends the process (memory, a long screen-off): its updates and service go. The next
 * process starts in the background and the task manager restores every registered task.
 */
export function restartProcess(): void {
  updating.clear();
  for (const taskName of [...services.keys()]) stopService(taskName);
  held.binds = [];
  androidDevice.inForeground = false;
  held.lastTimestamp = 0;
  for (const [taskName, options] of registered) {
    consumers.set(taskName, newConsumer());
    consumerStarts(taskName, options);
  }
}

export function resetLocation(): void {
  updating.clear();
  for (const taskName of [...services.keys()]) stopService(taskName);
  held.binds = [];
  held.jobs = [];
  held.queueHeld = false;
  held.droppedJobs = 0;
  registered.clear();
  consumers.clear();
  held.lastTimestamp = 0;
  finished.clear();
  nativeLocation.starts = [];
}
