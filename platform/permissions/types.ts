export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** The texts handed to the platform for its permission dialog. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive: string;
}

/** Location permissions for the track recorder. */
export interface LocationPermissions {
  /** Whether this platform asks the driver (Android); elsewhere recording starts without asking. */
  readonly asksForLocation: boolean;
  hasFineLocation(): Promise<boolean>;
  /** Asks for fine and background location; fine alone is enough to record. */
  requestFineAndBackground(rationale: PermissionRationale): Promise<{ fine: PermissionAnswer; background: PermissionAnswer }>;
}

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const BACKGROUND_LOCATION = 'android.permission.ACCESS_BACKGROUND_LOCATION';
