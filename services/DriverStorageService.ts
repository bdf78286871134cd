import dayjs from 'dayjs';
import { app } from '../app/app';
import { config } from '../app/config';
import { isSet } from '../app/values';
import type { DayList, Order } from '../api/OrderTypes';
import { files as platformFiles } from '../platform/files';
import type { FilesAdapter } from '../platform/files/types';
import { GPSService } from './GPSService';
import { DRIVERS_FOLDER, OrderFileStorageService, signedInDriverFolder, YEAR_NAME } from './OrderFileStorageService';
import { OrderService } from './OrderService';
import { OrderStatus } from './OrderStatus';
import { underOrderListLock } from './orderListLock';

/** Days a stored day list and its tracks stay on the phone once nothing in them waits. */
export const KEEP_DAYS = 14;
/** In a driver's folder: the date key of the driver's last sign-in (or start-up signed in). */
export const SIGNED_IN_FILE = 'signedIn.txt';
/**
 * The folder of the files an older build kept for all drivers together, found when nobody was
 * signed in: nobody can tell whose they are, so no driver reads them.
 */
export const UNCLAIMED_FOLDER = 'unclaimed';

/** In a driver's folder: the recorder's track of a trip still running when the driver signed out. */
export const PARKED_TRACK_FILE = 'recording.txt';

const DATE_KEY_FORMAT = 'YYYY-MM-DD';

/**
 * An order the phone must keep: a report waiting in the outbox or refused (its values kept for the
 * driver), a trip ended whose report is not yet submitted, or a trip still running.
 */
export function holdsWork(order: Order): boolean {
  return isSet(order.appPending) || isSet(order.appRefused) || OrderStatus.isWaitingUpload(order) || OrderStatus.isIncomplete(order);
}

// The start-up's work on the files (`prepare`), which the driver's screens wait for.
let preparing: Promise<void> = Promise.resolve();

/** Settles once the start-up's work on the order files has ended: wait for it before a driver's screen opens. */
export function orderFilesReady(): Promise<void> {
  return preparing;
}

/** One stored day list of a driver. */
interface StoredDay {
  dateKey: string;
  path: string;
  /** The parsed list; null when its file could not be read as a list. */
  list: DayList | null;
}

/**
 * Each driver's own folder of order files: the move of an older build's shared files into it, the
 * sign-in stamp, the removal of old days and of folders left by drivers gone for good, and the
 * recorder's track of a trip running at sign-out.
 */
/** The sign-in stamps this copy of the app wrote, by path: the day each says. */
const noted = new Map<string, string>();

export class DriverStorageService {
  constructor(private files: FilesAdapter = platformFiles) {}

  /**
   * Start-up: moves the older build's files, notes the signed-in driver; `orderFilesReady` settles
   * when it has ended. Never fails: a failure is logged and the app starts all the same.
   */
  prepare(): Promise<void> {
    const work = preparing.then(async () => {
      try {
        await this.migrateOldLayout();
        const driver = signedInDriverFolder();
        if (driver) await this.noteSignedIn(driver);
      } catch (e) {
        app.consoleLog('DriverStorageService.prepare', e);
      }
    });
    preparing = work;
    return work;
  }

  /**
   * An older build kept "order/..." straight in the documents directory, for whoever was signed in:
   * every file in it moves, by the same path, into the signed-in driver's "order" folder (or, with
   * nobody signed in, the unclaimed folder), then the old folder goes. Cut short, the next start
   * moves what is left. The number of files moved.
   */
  async migrateOldLayout(driver: string = signedInDriverFolder() ?? UNCLAIMED_FOLDER): Promise<number> {
    const old = this.files.documentDirectory() + '/' + config.FILE_ORDER;
    if (!(await this.files.exists(old))) return 0;
    const target = new OrderFileStorageService(this.files, driver).orderFolder();
    const moved = await this.moveTree(old, target);
    await this.files.removeFolder(old);
    // The unclaimed files' two weeks count from their move.
    if (driver === UNCLAIMED_FOLDER) await this.noteSignIn(driver);
    app.consoleLog('DriverStorageService.migrateOldLayout', old, target, moved);
    return moved;
  }

  /** Notes that the driver signed in today: their folder is not to go while they use the phone. */
  async noteSignIn(driver: string, now: Date = new Date()): Promise<void> {
    const root = OrderFileStorageService.driverRoot(this.files.documentDirectory(), driver);
    const path = root + '/' + SIGNED_IN_FILE;
    const day = dayjs(now).format(DATE_KEY_FORMAT);
    await this.files.writeTextMakingFolder(path, day);
    noted.set(path, day);
  }

  /**
   * `noteSignIn` for the driver signed in on this copy of the app, whose folder nothing removes: the
   * start and the sign-in both ask, and once a day is enough, the stamp being the day.
   */
  private async noteSignedIn(driver: string, now: Date = new Date()): Promise<void> {
    const path = OrderFileStorageService.driverRoot(this.files.documentDirectory(), driver) + '/' + SIGNED_IN_FILE;
    if (noted.get(path) !== dayjs(now).format(DATE_KEY_FORMAT)) await this.noteSignIn(driver, now);
  }

  /**
   * Removes, in every driver's folder, the day lists older than `KEEP_DAYS` with nothing in them
   * that waits or runs, with the tracks of their orders; and the whole folder of a driver other than
   * the signed-in one who has not signed in for as long, once nothing in it waits. Each removal is
   * decided and done under the order-list lock. Never fails: a failure is logged.
   */
  async prune(now: Date = new Date()): Promise<void> {
    const cutoff = dayjs(now).subtract(KEEP_DAYS, 'day').format(DATE_KEY_FORMAT);
    const current = signedInDriverFolder();
    const driversFolder = this.files.documentDirectory() + '/' + DRIVERS_FOLDER;
    try {
      for (const entry of await this.files.listFolder(driversFolder)) {
        if (!entry.isFolder) continue;
        try {
          if (entry.name !== current && (await this.isGone(entry.name, cutoff))) {
            await this.underLock(async () => {
              // That driver may have signed in meanwhile.
              const still = signedInDriverFolder() !== entry.name && (await this.isGone(entry.name, cutoff));
              if (still) await this.files.removeFolder(driversFolder + '/' + entry.name);
            });
            app.consoleLog('DriverStorageService.prune folder', entry.name);
          } else {
            await this.pruneDays(entry.name, cutoff);
          }
        } catch (e) {
          app.consoleLog('DriverStorageService.prune', entry.name, e);
        }
      }
    } catch (e) {
      app.consoleLog('DriverStorageService.prune', e);
    }
  }

  /**
   * Signing out with a trip running: the recorder stops and its track waits in the driver's folder,
   * where the next driver's trip cannot delete it. Never fails.
   */
  async parkRunningTrack(): Promise<void> {
    const driver = signedInDriverFolder();
    if (!driver) return;
    try {
      if (!(await this.underLock(() => new OrderService().getIncompleteOrder()))) return;
      const track = await new GPSService().stop();
      if (!track) return;
      const root = OrderFileStorageService.driverRoot(this.files.documentDirectory(), driver);
      await this.files.makeDirectory(root);
      await this.files.move(track, root + '/' + PARKED_TRACK_FILE);
    } catch (e) {
      app.consoleLog('DriverStorageService.parkRunningTrack', e);
    }
  }

  /** Reopening a running trip: its track parked at sign-out goes back to the recorder, replacing whatever lies there. */
  async resumeParkedTrack(): Promise<void> {
    const root = OrderFileStorageService.driverRoot(this.files.documentDirectory());
    const parked = root + '/' + PARKED_TRACK_FILE;
    if (await this.files.exists(parked)) await this.files.move(parked, new GPSService().getFilePath());
  }

  /**
   * A driver just signed in, or started the app signed in: notes it, so that their folder stays.
   * Their reports that wait go out through the outbox, which the landing screen starts. Never fails.
   */
  async afterSignIn(): Promise<void> {
    const driver = signedInDriverFolder();
    if (!driver) return;
    try {
      await this.noteSignedIn(driver);
    } catch (e) {
      app.consoleLog('DriverStorageService.afterSignIn', e);
    }
  }


  /** Whether a driver's folder may go: not signed in since the cutoff, and nothing in it waits or runs. */
  private async isGone(driver: string, cutoff: string): Promise<boolean> {
    const root = OrderFileStorageService.driverRoot(this.files.documentDirectory(), driver);
    const stamp = await this.files.readTextIfExists(root + '/' + SIGNED_IN_FILE);
    if (stamp === null) {
      // A folder without a stamp (one cut short while made) starts its two weeks now.
      await this.noteSignIn(driver);
      return false;
    }
    if (!(stamp.trim() < cutoff)) return false;
    return (await this.storedDays(driver)).every((day) => day.list !== null && !day.list.some(holdsWork));
  }

  /** Removes the driver's old day lists that hold nothing to keep, and the tracks no kept list names. */
  private async pruneDays(driver: string, cutoff: string): Promise<void> {
    const orderFolder = new OrderFileStorageService(this.files, driver).orderFolder();
    const years = (await this.files.listFolder(orderFolder)).filter((e) => e.isFolder && YEAR_NAME.test(e.name));
    const days = await this.storedDays(driver);
    const keep = (day: StoredDay) => day.dateKey >= cutoff || day.list === null || day.list.some(holdsWork);
    const named = new Set(days.filter(keep).flatMap((d) => (d.list ?? []).map((o) => String(o?.id))));
    for (const day of days) {
      if (keep(day)) continue;
      await this.underLock(async () => {
        const again = await this.readDay(day.dateKey, day.path);
        if (!keep(again)) await this.files.remove(day.path);
      });
    }
    // An unreadable list might name any order: the tracks all stay.
    if (days.some((d) => d.list === null)) return;
    const cutoffYear = cutoff.slice(0, 4);
    for (const year of years) {
      const folder = orderFolder + '/' + year.name;
      for (const entry of await this.files.listFolder(folder)) {
        if (!entry.isFolder || named.has(entry.name)) continue;
        // A track no day list names at all is only known to be old once its year is over.
        const dayOfIt = days.some((d) => (d.list ?? []).some((o) => String(o?.id) === entry.name));
        if (!dayOfIt && year.name >= cutoffYear) continue;
        await this.underLock(() => this.files.removeFolder(folder + '/' + entry.name));
      }
      if ((await this.files.listFolder(folder)).length === 0) await this.underLock(() => this.files.removeFolder(folder));
    }
  }

  /** The driver's stored day lists, read. */
  private async storedDays(driver: string): Promise<StoredDay[]> {
    const out: StoredDay[] = [];
    for (const day of await new OrderFileStorageService(this.files, driver).storedDays()) out.push(await this.readDay(day.dateKey, day.path));
    return out;
  }

  private async readDay(dateKey: string, path: string): Promise<StoredDay> {
    try {
      const text = await this.files.readTextIfExists(path);
      // A file gone since it was listed holds nothing to keep.
      if (text === null) return { dateKey, path, list: [] };
      const list = JSON.parse(text);
      return { dateKey, path, list: Array.isArray(list) ? list : null };
    } catch (e) {
      app.consoleLog('DriverStorageService.readDay', path, e);
      return { dateKey, path, list: null };
    }
  }

  /** Moves every file below `from` to the same place below `to`; the number moved. */
  private async moveTree(from: string, to: string): Promise<number> {
    let moved = 0;
    await this.files.makeDirectory(to);
    for (const entry of await this.files.listFolder(from)) {
      if (entry.isFolder) moved += await this.moveTree(from + '/' + entry.name, to + '/' + entry.name);
      else {
        await this.files.move(from + '/' + entry.name, to + '/' + entry.name);
        moved += 1;
      }
    }
    return moved;
  }

  private underLock<T>(task: () => Promise<T>): Promise<T> {
    return underOrderListLock(task);
  }
}
