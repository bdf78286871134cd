import { Platform } from 'react-native';
import { app } from '../app/app';
import { errorMessage } from '../app/AppContext';
import { config } from '../app/config';
import { runWithLoading } from '../app/runWithLoading';
import { secrets } from '../app/secrets';
import { StorageService } from '../app/StorageService';
import { ApiAccount } from '../api/ApiAccount';
import { isSupervisor, type TokenResponse, type UserRecord } from '../app/userRecord';
import { secureStore } from '../platform/secureStore';
import { webview } from '../platform/webview';
import { DriverStorageService } from './DriverStorageService';
import { underOrderListLock } from './orderListLock';
import { OutboxService } from './OutboxService';
import { keepPendingLogout, pendingLogoutCount, sendPendingLogouts } from './pendingLogouts';

/** The push token slot: push service name to this device's token. Only "google" is used; never stored. */
const notificationTokens = new Map<string, string>();

/** Leaves the device's token for a push service in the slot (the push notification service, whenever one is reported). */
export function keepPushToken(service: string, token: string): void {
  notificationTokens.set(service, token);
}

/** The token the slot holds for a push service. */
export function pushToken(service: string): string | undefined {
  return notificationTokens.get(service);
}

/** Empties the slot, as a new start of the app finds it. */
export function clearPushTokens(): void {
  notificationTokens.clear();
}

/** The back-end's answer when too many sign-ins wait for a password check: nothing was checked or counted. */
export const SIGN_IN_BUSY = '登入人數太多，請稍後再試';
/** The waits before a busy sign-in is asked again, so the driver only waits. */
const BUSY_WAITS_MS = [700, 1400];

const TOKEN_KEY = 'pellorin.userToken';
const CREDENTIALS_KEY = 'pellorin.supervisorCredentials';
export const NO_CREDENTIALS_MESSAGE = '請重新登入';

/** The root stack a signed-in user works in. */
export type SignedInStack = 'LandingNavigator' | 'SupervisorNavigator';

// Kept beside the record type, so that code that runs without the screens (the order files) can ask too.
export { isSupervisor };

/** The stack a login result opens: the supervisor's, else the driver's. */
export function stackFor(result: TokenResponse | null | undefined): SignedInStack {
  return isSupervisor(result) ? 'SupervisorNavigator' : 'LandingNavigator';
}

interface Credentials {
  username: string;
  password: string;
}

/**
 * Sign-in, the start-up token check, sign-out and push token registration. The only writer of the
 * user record: held in `app` whole, stored under "USER" without its secrets; screens read it with
 * `app.getUserData()` and ask `stackFor`/`currentStack` where it leads. The bearer token and a
 * supervisor's login name and password live in the protected credential storage.
 */
export class LoginService {
  /** Signs in and returns the stack it opens; fails with the back-end's message and then changes nothing. */
  async login({ username, password }: { username: string; password: string }): Promise<SignedInStack> {
    const result = await this.loginAnswer({ username, password, deviceToken: secrets.deviceToken });
    const record: UserRecord = { ...(app.getUserData() ?? {}), tokenResponse: result };
    await this.guard('LoginService.login', async () => {
      // A driver has no use for a supervisor's credentials left from an earlier sign-in.
      if (isSupervisor(result)) await this.keepCredentials({ username, password });
      else await secureStore.deleteItem(CREDENTIALS_KEY);
    });
    await this.saveUser(record);
    return stackFor(result);
  }

  /** The login endpoint's answer; a "busy" answer (nothing was checked) is asked again after a short wait. */
  private async loginAnswer(request: { username: string; password: string; deviceToken: string }): Promise<TokenResponse> {
    for (let i = 0; ; i++) {
      try {
        return await new ApiAccount().login(request);
      } catch (e) {
        if (i >= BUSY_WAITS_MS.length || errorMessage(e) !== SIGN_IN_BUSY) throw e;
        await new Promise((resolve) => setTimeout(resolve, BUSY_WAITS_MS[i]));
      }
    }
  }

  /**
   * The login screen's sign-in: as `login`, but a failed sign-in also discards the held and stored
   * record and the kept credentials before the failure goes on to the caller.
   */
  async signIn(credentials: { username: string; password: string }): Promise<SignedInStack> {
    try {
      return await this.login(credentials);
    } catch (e) {
      app.setUserData(null);
      await StorageService.setStorage(config.STORAGE_USER, null);
      await this.clearCredentials();
      throw e;
    }
  }

  /**
   * Start-up (through `storedSignIn`): holds a record as read from "USER", moves any secrets still in it
   * to the protected storage and holds the result. Returns whether that record is signed in.
   */
  async hold(stored: UserRecord | null): Promise<boolean> {
    app.setUserData(stored);
    app.setUserData(await this.moveStoredSecrets(stored));
    return app.isLogin();
  }

  /** The stack the held sign-in opens. */
  currentStack(): SignedInStack {
    return stackFor(app.getUserData()?.tokenResponse);
  }

  /** Whether the held sign-in still holds; never fails. A driver out of reach stays signed in. */
  async isTokenValid(onError: (message: string) => void): Promise<boolean> {
    app.consoleLog('isTokenValid');
    const user = app.getUserData();
    if (isSupervisor(user?.tokenResponse)) {
      try {
        const credentials = await this.readCredentials();
        if (!credentials) throw new Error(NO_CREDENTIALS_MESSAGE);
        const fresh = await new ApiAccount().login({ ...credentials, deviceToken: '' });
        await this.endUnusedSignIn(fresh?.token);
        return true;
      } catch (e) {
        app.consoleLog('LoginService.isTokenValid', e);
        onError(errorMessage(e));
        return false;
      }
    }
    try {
      return await new ApiAccount().checkTokenValid(onError);
    } catch (e) {
      app.consoleLog('LoginService.isTokenValid', e);
      return true;
    }
  }

  /**
   * The start-up check's own sign-in is not used: it is signed out at once, so that the back-end's count of a
   * user's live sign-ins never pushes out the one the phone holds, however often the app starts. Never fails.
   */
  private async endUnusedSignIn(token: unknown): Promise<void> {
    if (typeof token !== 'string' || !token) return;
    try {
      await new ApiAccount().logout({ loginToken: token });
    } catch (e) {
      app.consoleLog('LoginService.isTokenValid logout', e);
    }
  }

  /**
   * Signs the phone out at once, with or without the back-end; never fails. A driver's token is
   * kept aside until the back-end has been told of the sign-out (now, or when next reachable).
   */
  async logout(): Promise<void> {
    const user = app.getUserData();
    const result = user?.tokenResponse;
    const token = result && !isSupervisor(result) ? String(result.token ?? '') : '';
    // Kept before the sign-in goes, so that no moment has the token neither signed in nor waiting to be revoked.
    if (token) await this.guard('LoginService.logout', () => keepPendingLogout(token));
    if (token) await new DriverStorageService().parkRunningTrack();
    if (isSupervisor(result)) {
      // Kept only for the start-up check, which a signed-out record never runs.
      await this.guard('LoginService.logout', () => secureStore.deleteItem(CREDENTIALS_KEY));
    }
    await this.forgetSignIn(user);
    webview.forgetSession();
    if (token) await this.sendPendingLogouts();
  }

  /**
   * Holds and stores the record signed out once the order files' work under way (a download, an
   * upload: this driver's token, this driver's folder) has ended; after the lock's wait, all the same.
   */
  private async forgetSignIn(user: UserRecord | null): Promise<void> {
    const signedOut = { ...(user ?? {}), tokenResponse: null };
    try {
      // The outbox sends for whoever is signed in: the next driver's landing screen starts it again.
      new OutboxService().stop();
      await underOrderListLock(() => this.saveUser(signedOut));
    } catch (e) {
      app.consoleLog('LoginService.logout', e);
      if (app.getUserData()?.tokenResponse) await this.saveUser(signedOut);
    }
  }

  /**
   * Tells the back-end of the sign-outs it has not heard of; each one it answers is dropped, the
   * others wait for the next call (start-up, sign-in, sign-out). Never fails.
   */
  sendPendingLogouts(): Promise<void> {
    return sendPendingLogouts();
  }

  /** How many sign-outs still wait to reach the back-end. */
  async pendingLogoutCount(): Promise<number> {
    return pendingLogoutCount();
  }

  /**
   * Sign-out as the settings and supervisor screens run it: under the loading overlay, which is off
   * again when this resolves. Resolves to the stack that opens next, alone in the root stack so that
   * the back button cannot return.
   */
  async signOut(): Promise<'LoginNavigator'> {
    await runWithLoading(() => this.logout());
    return 'LoginNavigator';
  }

  /** Sends the slot's "google" token to the back-end, when there is one; never fails. */
  async addPushToken(): Promise<void> {
    const token = pushToken('google');
    if (!token) return;
    try {
      await new ApiAccount().addPushToken({ token, os: Platform.OS });
    } catch (e) {
      app.consoleLog('LoginService.addPushToken', e);
    }
  }

  /**
   * Takes a record as read from "USER" at start-up: moves any `username` and `password` and any
   * token still in clear into the protected storage and stores the record again without them,
   * then returns it with its token in place. A sign-in whose token cannot be found is returned
   * signed out. Never fails; the caller holds the result.
   */
  async moveStoredSecrets(stored: UserRecord | null): Promise<UserRecord | null> {
    if (!stored || typeof stored !== 'object') return stored ?? null;
    const { username, password, ...rest } = stored as UserRecord & Partial<Credentials>;
    let record: UserRecord = rest as UserRecord;
    const clearToken = record.tokenResponse?.token;
    const hasSecrets = username !== undefined || password !== undefined || clearToken !== undefined;
    if (hasSecrets) {
      const moved = await this.guard('LoginService.moveStoredSecrets', async () => {
        if (typeof username === 'string' && typeof password === 'string') {
          await this.keepCredentials({ username, password });
        }
        if (typeof clearToken === 'string' && clearToken !== '') await secureStore.setItem(TOKEN_KEY, clearToken);
      });
      // What could not be moved stays where it was rather than being lost.
      if (!moved.ok) return stored;
      await StorageService.setStorage(config.STORAGE_USER, toStored(record));
    }
    if (record.tokenResponse) {
      const token =
        typeof clearToken === 'string' && clearToken !== ''
          ? clearToken
          : (await this.guard('LoginService.moveStoredSecrets', () => secureStore.getItem(TOKEN_KEY))).value;
      record = { ...record, tokenResponse: token ? { ...record.tokenResponse, token } : null };
    }
    return record;
  }

  /** Drops the kept token and supervisor credentials (a failed sign-in discards the user record). */
  async clearCredentials(): Promise<void> {
    await this.guard('LoginService.clearCredentials', async () => {
      await secureStore.deleteItem(CREDENTIALS_KEY);
      await secureStore.deleteItem(TOKEN_KEY);
    });
  }

  /** Holds the record whole; stores it without the token, which goes to the protected storage. */
  private async saveUser(record: UserRecord): Promise<void> {
    const token = record.tokenResponse?.token;
    app.setUserData(record);
    await this.guard('LoginService.saveUser', () =>
      token ? secureStore.setItem(TOKEN_KEY, String(token)) : secureStore.deleteItem(TOKEN_KEY),
    );
    await StorageService.setStorage(config.STORAGE_USER, toStored(record));
  }

  private async keepCredentials(credentials: Credentials): Promise<void> {
    await secureStore.setItem(CREDENTIALS_KEY, JSON.stringify(credentials));
  }

  private async readCredentials(): Promise<Credentials | null> {
    const text = await secureStore.getItem(CREDENTIALS_KEY);
    if (!text) return null;
    const c = JSON.parse(text);
    return typeof c?.username === 'string' && typeof c?.password === 'string' ? c : null;
  }

  /** Runs a protected storage step; a failure is shown like a failing store write, and the caller goes on. */
  private async guard<T>(tag: string, step: () => Promise<T>): Promise<{ ok: boolean; value?: T }> {
    try {
      return { ok: true, value: await step() };
    } catch (e) {
      app.consoleLog(tag, e);
      app.handleError(e);
      return { ok: false };
    }
  }
}

/** The record as stored under "USER": the login result without its token. */
function toStored(record: UserRecord): UserRecord {
  const { username: _u, password: _p, ...rest } = record as UserRecord & Partial<Credentials>;
  if (!rest.tokenResponse) return { ...rest, tokenResponse: null };
  const { token: _t, ...result } = rest.tokenResponse as TokenResponse;
  return { ...rest, tokenResponse: result };
}
