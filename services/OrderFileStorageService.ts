import dayjs from 'dayjs';
import { app } from '../app/app';
import { config } from '../app/config';
import { LoggedJson } from '../app/logMasking';
import { isSupervisor } from '../app/userRecord';
import { TRACK_FILE_NAME } from '../app/trackFile';
import { isRecord } from '../app/values';
import { NOT_SIGNED_IN_MESSAGE } from '../api/ApiBase';
import type { DayList, DaySummary } from '../api/OrderTypes';
import { files as platformFiles } from '../platform/files';
import type { FilesAdapter } from '../platform/files/types';

export const DAY_OFF_FILE_NAME = 'dayoff.txt';
/** The folder under the documents directory that holds one folder per driver who used the phone. */
export const DRIVERS_FOLDER = 'drivers';

/**
 * The name of a driver's own folder, from the back-end's id of the driver: the same at every
 * sign-in, and never a separator or a dot name. Null without an id.
 */
export function driverFolderName(id: unknown): string | null {
  if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || id.trim() === '')) return null;
  const safe = encodeURIComponent(String(id)).replace(/[.!~*'()]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  return 'driver-' + safe;
}

/** The signed-in driver's folder name, or null when no driver (nobody, or a supervisor) is signed in. */
export function signedInDriverFolder(): string | null {
  const result = app.getUserData()?.tokenResponse;
  return result && !isSupervisor(result) ? driverFolderName(result.id) : null;
}

export const OUTBOX_FILE_NAME = 'outbox.txt';
/** A day list's file name in its year folder. */
export const DAY_LIST_NAME = /^(\d{4}-\d{2}-\d{2})\.txt$/;
export const YEAR_NAME = /^\d{4}$/;
export const FETCHED_FILE_NAME = 'fetched.txt';
export const UNLISTED_FILE_NAME = 'unlisted.txt';

/** An order the back-end stopped listing, kept for the phone's work in the day list of `date`. */
export interface UnlistedEntry {
  id: number | string;
  date: string;
}

/** A report waiting to be sent: the order it belongs to, numbered in the order of saving. */
export interface OutboxEntry {
  seq: number;
  /** The date key the report was saved under (the order's `orderDate`). */
  date: string;
  id: number | string;
}

export interface Outbox {
  nextSeq: number;
  waiting: OutboxEntry[];
  /** The stamp of the last save: the next one is later. */
  lastStamp?: string;
}

/** When each date's list, and the day summaries (under "dayoff"), last came from the back-end. */
export type FetchTimes = Record<string, string>;

function isUnlistedList(v: unknown): v is UnlistedEntry[] {
  return Array.isArray(v) && v.every((e) => isRecord(e) && typeof e.date === 'string' && (typeof e.id === 'number' || typeof e.id === 'string'));
}

function isOutbox(v: unknown): v is Outbox {
  return isRecord(v) && typeof v.nextSeq === 'number' && Array.isArray(v.waiting) && v.waiting.every((e) => isRecord(e) && typeof e.seq === 'number' && typeof e.date === 'string');
}

// Date keys and ids become file and folder names; a separator or a dot name would reach
// outside the order folder.
function checkName(kind: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`invalid ${kind} ${name}`);
  }
  return name;
}

function toJson(value: unknown): string {
  return JSON.stringify(value, null, 4);
}

/**
 * The order files of one driver, in the driver's own folder "drivers/<driver>" under the documents
 * directory: "order/dayoff.txt", "order/YYYY/<date key>.txt" and "order/YYYY/<id>/gps.txt".
 * Without a driver given, each operation works in the folder of the driver signed in at that moment,
 * and fails when none is: one driver's stored work is never within reach of another's sign-in.
 * Holds no state and takes no lock: callers that read, change and write hold the order-list lock.
 */
export class OrderFileStorageService {
  constructor(
    private files: FilesAdapter = platformFiles,
    private driver?: string,
  ) {}

  /**
   * A store that stays with the driver signed in now, whoever is signed in when it writes: for work
   * that asks the back-end with this driver's token and files the answer later. Fails when no driver is.
   */
  static ofSignedInDriver(files: FilesAdapter = platformFiles): OrderFileStorageService {
    const driver = signedInDriverFolder();
    if (!driver) throw new Error(NOT_SIGNED_IN_MESSAGE);
    return new OrderFileStorageService(files, driver);
  }

  /** A driver's own folder (by default the signed-in driver's); fails when no driver is signed in. */
  static driverRoot(documentDirectory: string = platformFiles.documentDirectory(), driver?: string): string {
    const name = driver ?? signedInDriverFolder();
    if (!name) throw new Error(NOT_SIGNED_IN_MESSAGE);
    return documentDirectory + '/' + DRIVERS_FOLDER + '/' + checkName('driver folder', name);
  }

  /** The year folder of a date key and the path of its day list, under a driver's folder. */
  static generateFolderAndPath(
    dateKey: string,
    root: string = OrderFileStorageService.driverRoot(),
  ): { folder: string; path: string } {
    checkName('date key', String(dateKey));
    const year = dayjs(dateKey);
    if (!year.isValid()) throw new Error(`invalid date key ${dateKey}`);
    const folder = root + '/' + config.FILE_ORDER + '/' + year.format('YYYY');
    return { folder, path: folder + '/' + dateKey + '.txt' };
  }

  /** The folder this store works in now. */
  root(): string {
    return OrderFileStorageService.driverRoot(this.files.documentDirectory(), this.driver);
  }

  /** The stored day list of the date, or null when there is none. */
  async getByDate(dateKey: string): Promise<DayList | null> {
    const { folder, path } = this.folderAndPath(dateKey);
    app.consoleLog('OrderFileStorageService.getByDate', dateKey, folder, path);
    return this.readJson(path, Array.isArray, null);
  }

  /** The date keys of the stored day lists with their paths, oldest first. */
  async storedDays(): Promise<{ dateKey: string; path: string }[]> {
    const orderFolder = this.orderFolder();
    const out: { dateKey: string; path: string }[] = [];
    for (const year of await this.files.listFolder(orderFolder)) {
      if (!year.isFolder || !YEAR_NAME.test(year.name)) continue;
      for (const entry of await this.files.listFolder(orderFolder + '/' + year.name)) {
        const m = entry.isFolder ? null : DAY_LIST_NAME.exec(entry.name);
        if (m) out.push({ dateKey: m[1], path: orderFolder + '/' + year.name + '/' + entry.name });
      }
    }
    return out.sort((a, b) => (a.dateKey < b.dateKey ? -1 : a.dateKey > b.dateKey ? 1 : 0));
  }

  /** Replaces the day list of the date whole. */
  async setByDate(dateKey: string, list: DayList): Promise<void> {
    const { folder, path } = this.folderAndPath(dateKey);
    const text = toJson(list);
    app.consoleLog('OrderFileStorageService.setByDate', dateKey, new LoggedJson(list, text), folder, path);
    await this.files.writeTextMakingFolder(path, text);
  }

  /**
   * Files the recorder's track with its order; returns where the track lies afterwards,
   * or null when there is no track to move.
   */
  async moveGPSFileFromTemp(source: string | null | undefined, dateKey: string, id: number | string): Promise<string | null> {
    if (source === null || source === undefined) return null;
    if (!(await this.files.exists(source))) return null;
    const targetFolder = this.folderAndPath(dateKey).folder + '/' + checkName('order id', String(id));
    const target = targetFolder + '/' + TRACK_FILE_NAME;
    if (source === target) {
      app.consoleLog('moveGPSFileFromTemp no need to move again', source, target);
      return source;
    }
    if (!(await this.files.exists(targetFolder))) await this.files.makeDirectory(targetFolder);
    app.consoleLog('moveGPSFileFromTemp', source, target);
    await this.files.move(source, target);
    return target;
  }

  /** The order track file's path when it exists, else null. */
  async getGpsFilePath(dateKey: string, id: number | string): Promise<string | null> {
    const path = this.gpsFilePathOf(dateKey, id);
    return (await this.files.exists(path)) ? path : null;
  }

  /** Where the order's track file lies once filed, whether or not it is there. */
  gpsFilePathOf(dateKey: string, id: number | string): string {
    return this.folderAndPath(dateKey).folder + '/' + checkName('order id', String(id)) + '/' + TRACK_FILE_NAME;
  }

  async setDayOff(list: DaySummary[]): Promise<void> {
    const folder = this.orderFolder();
    const path = folder + '/' + DAY_OFF_FILE_NAME;
    const text = toJson(list);
    app.consoleLog('OrderFileStorageService.setDayOff', new LoggedJson(list, text), folder, path);
    await this.files.writeTextMakingFolder(path, text);
  }

  /** The stored day summary list; an empty list when none is stored. */
  async getDayOff(): Promise<DaySummary[]> {
    const folder = this.orderFolder();
    const path = folder + '/' + DAY_OFF_FILE_NAME;
    app.consoleLog('OrderFileStorageService.getDayOff', folder, path);
    return this.readJson(path, Array.isArray, []);
  }

  /** The reports waiting to be sent; none when nothing is stored. */
  async getOutbox(): Promise<Outbox> {
    return this.readJson(this.orderFolder() + '/' + OUTBOX_FILE_NAME, isOutbox, { nextSeq: 1, waiting: [] });
  }

  async setOutbox(outbox: Outbox): Promise<void> {
    await this.files.writeTextMakingFolder(this.orderFolder() + '/' + OUTBOX_FILE_NAME, toJson(outbox));
  }

  async getFetchTimes(): Promise<FetchTimes> {
    return this.readJson(this.orderFolder() + '/' + FETCHED_FILE_NAME, isRecord, {}) as Promise<FetchTimes>;
  }

  async setFetchTimes(times: FetchTimes): Promise<void> {
    await this.files.writeTextMakingFolder(this.orderFolder() + '/' + FETCHED_FILE_NAME, toJson(times));
  }

  /** Where the orders the back-end no longer lists are kept; none when nothing is stored. */
  async getUnlisted(): Promise<UnlistedEntry[]> {
    return this.readJson(this.orderFolder() + '/' + UNLISTED_FILE_NAME, isUnlistedList, []);
  }

  async setUnlisted(entries: UnlistedEntry[]): Promise<void> {
    await this.files.writeTextMakingFolder(this.orderFolder() + '/' + UNLISTED_FILE_NAME, toJson(entries));
  }

  /**
   * The file's JSON value, or the fallback when there is no file. A file that does not parse, or
   * holds the wrong kind of value (cut short by a power cut, say), counts as missing: it is logged,
   * and the next write of that path repairs it.
   */
  private async readJson<T>(path: string, ok: (v: unknown) => boolean, fallback: T): Promise<T> {
    const text = await this.files.readTextIfExists(path);
    if (text === null) return fallback;
    try {
      const value = JSON.parse(text);
      if (ok(value)) return value as T;
      app.consoleLog('OrderFileStorageService unreadable', path, 'wrong kind of value');
    } catch (e) {
      app.consoleLog('OrderFileStorageService unreadable', path, e);
    }
    return fallback;
  }

  /** The folder of the day lists' year folders and the day summary list. */
  orderFolder(): string {
    return this.root() + '/' + config.FILE_ORDER;
  }

  private folderAndPath(dateKey: string) {
    return OrderFileStorageService.generateFolderAndPath(dateKey, this.root());
  }
}
