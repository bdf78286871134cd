export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Which location the app may read: precise (fine), approximate (coarse only), or none. */
export type LocationAccess = 'precise' | 'approximate' | 'none';

/** The texts handed to the platform for its permission dialog. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive: string;
}

/** Location permissions and the phone's location switch, for the track recorder. */
export interface LocationPermissions {
  /** Whether this platform asks the driver (Android); elsewhere recording starts without asking. */
  readonly asksForLocation: boolean;
  /** Whether `locationAccess` knows of a refusal: Android's permissions, the browser's site setting. */
  readonly knowsRefusal: boolean;
  locationAccess(): Promise<LocationAccess>;
  /**
   * Asks for fine and background location. The driver may grant approximate location only
   * (`coarse` granted, `fine` denied); either is enough to record.
   */
  requestFineAndBackground(
    rationale: PermissionRationale,
  ): Promise<{ fine: PermissionAnswer; coarse: PermissionAnswer; background: PermissionAnswer }>;
  /** Whether the phone's location services are on: with them off a recorder gets no fixes. */
  locationServicesEnabled(): Promise<boolean>;
  /** Opens the phone's location settings, where the driver switches location on. */
  openLocationSettings(): Promise<void>;
  /** Opens this app's settings page, where refused permissions are granted. */
  openAppSettings(): Promise<void>;
}

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const BACKGROUND_LOCATION = 'android.permission.ACCESS_BACKGROUND_LOCATION';
