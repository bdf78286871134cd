import appJson from '../../app.json';
import { nativeState } from './nativeState';

export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

/**
 * The phone the fakes stand for: an Android 14 device with this app installed from the store
 * (not Expo Go), the permissions the user has granted, and how the user answers the next dialogs.
 */
export const androidDevice = nativeState('androidDevice', () => ({
  apiLevel: 34,
  inForeground: true,
  /** The phone's location switch (location services). */
  locationOn: true,
  granted: new Set<string>(),
  /** How the user answers a system dialog for a permission; unset means "denied". */
  answers: new Map<string, 'granted' | 'denied' | 'never_ask_again'>(),
  /** Permissions the user refused once, for which Android wants an explanation before asking again. */
  refusedOnce: new Set<string>(),
  /** Permissions refused with "don't ask again": no dialog comes any more. */
  blocked: new Set<string>(),
  /** The system dialogs shown, in order: one entry per dialog, naming what it asked. */
  dialogs: [] as string[][],
  reset() {
    this.apiLevel = 34;
    this.inForeground = true;
    this.locationOn = true;
    this.granted = new Set();
    this.answers = new Map();
    this.refusedOnce = new Set();
    this.blocked = new Set();
    this.dialogs = [];
  },
  /**
   * A fresh install of this app: the install-time permissions that app.json declares are held,
   * the runtime ones (location, notifications) wait for the user.
   */
  install() {
    this.reset();
    for (const p of appJson.expo.android.permissions) if (!RUNTIME.has(p)) this.granted.add(p);
  },
  grant(...names: string[]) {
    for (const n of names) this.granted.add(n);
  },
}));

export const P = {
  FINE: 'android.permission.ACCESS_FINE_LOCATION',
  COARSE: 'android.permission.ACCESS_COARSE_LOCATION',
  BACKGROUND: 'android.permission.ACCESS_BACKGROUND_LOCATION',
  FOREGROUND_SERVICE: 'android.permission.FOREGROUND_SERVICE',
  FOREGROUND_SERVICE_LOCATION: 'android.permission.FOREGROUND_SERVICE_LOCATION',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
};

const RUNTIME = new Set([P.FINE, P.COARSE, P.BACKGROUND, P.POST_NOTIFICATIONS]);
