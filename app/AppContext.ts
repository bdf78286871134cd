import { config } from './config';
import { driverReadableMessage } from './driverMessages';
import { formatLogEntry } from './logMasking';
import type { UserRecord } from './userRecord';

export const CONSOLE_LOG_LIMIT = 10;

type Listener = (count: number) => void;

/** What temp data holds under each of its keys: the user record and the console log. */
export interface TempData {
  [config.TEMP_DATA_USER]: UserRecord | null;
  [config.TEMP_DATA_CONSOLE_LOG]: string[];
}
export type TempDataKey = keyof TempData;

let presentAlert: ((text: string) => void) | null = null;
/**
 * The root view hands the platform's dialog in here (tests hand in the modal host), so the
 * context needs no UI module and also runs in plain Node. Until then an alert goes to the console log.
 */
export function setAlertPresenter(present: (text: string) => void): void {
  presentAlert = present;
}

/**
 * The application context: temp data, the console log, the loading overlay's count,
 * the held user record, the order-list lock and the base URL. Every operation runs to its end
 * without waiting and never fails.
 */
export class AppContext {
  private tempData = new Map<TempDataKey, unknown>();
  private loadingCount = 0;
  private loadingListeners = new Set<Listener>();

  /** The value under a key; null when it was never written or written with no value. */
  getTempData<K extends TempDataKey>(key: K): TempData[K] | null {
    const v = this.tempData.get(key);
    return v === undefined ? null : (v as TempData[K]);
  }

  setTempData<K extends TempDataKey>(key: K, value: TempData[K] | null | undefined): void {
    this.tempData.set(key, value);
  }

  /** Appends one masked entry to the in-memory log of the last 10 entries. */
  consoleLog = (...args: unknown[]): void => {
    let list = this.getTempData(config.TEMP_DATA_CONSOLE_LOG);
    if (!Array.isArray(list)) list = [];
    let entry: string;
    try {
      entry = formatLogEntry(args);
    } catch (e) {
      entry = JSON.stringify(['consoleLog failed', String((e as Error)?.message ?? e)]);
    }
    list = [...list, entry];
    while (list.length > CONSOLE_LOG_LIMIT) list.shift();
    this.setTempData(config.TEMP_DATA_CONSOLE_LOG, list);
  };

  /** The console log entries, oldest first. */
  getConsoleLog(): string[] {
    return [...(this.getTempData(config.TEMP_DATA_CONSOLE_LOG) ?? [])];
  }

  /**
   * Shows a modal alert titled with the failure's message when it is Chinese; any other text (a
   * transport failure, the request layer's fixed texts) is shown as a Chinese sentence, and the
   * original goes to the console log.
   */
  handleError = (error: unknown): void => {
    const message = errorMessage(error);
    const shown = driverReadableMessage(message);
    if (shown !== message) this.consoleLog('AppContext.handleError', message);
    this.alert(shown);
  };

  alert = (text: string): void => {
    if (!presentAlert) {
      this.consoleLog('AppContext.alert', String(text));
      return;
    }
    try {
      presentAlert(String(text));
    } catch (e) {
      this.consoleLog('AppContext.alert', e);
    }
  };

  startLoading = (): void => {
    this.loadingCount += 1;
    this.emitLoading();
  };

  stopLoading = (): void => {
    this.loadingCount = Math.max(0, this.loadingCount - 1);
    this.emitLoading();
  };

  getLoadingCount(): number {
    return this.loadingCount;
  }

  /** The overlay listens here; returns the unsubscribe function. */
  subscribeLoading(listener: Listener): () => void {
    this.loadingListeners.add(listener);
    return () => {
      this.loadingListeners.delete(listener);
    };
  }

  private emitLoading() {
    for (const l of this.loadingListeners) l(this.loadingCount);
  }

  /** The signed-in user's record; services/LoginService is its only writer. */
  getUserData(): UserRecord | null {
    return this.getTempData(config.TEMP_DATA_USER);
  }

  /** For services/LoginService only (tests set up a user here too). */
  setUserData(user: UserRecord | null | undefined): void {
    this.setTempData(config.TEMP_DATA_USER, user ?? null);
  }

  isLogin(): boolean {
    const user = this.getUserData();
    return !!user && user.tokenResponse !== undefined && user.tokenResponse !== null;
  }

  getBaseUrl(): string {
    return config.BASE_URL;
  }
}

/** The message text of any failure. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof (error as any).message === 'string') return (error as any).message;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
