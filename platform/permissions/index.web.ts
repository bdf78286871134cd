import type { LocationPermissions } from './types';

export * from './types';

/** The browser's site setting for the location: "denied" once the driver (or the browser) refused it. */
async function browserRefused(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    return status?.state === 'denied';
  } catch {
    // A browser without the query says nothing: the recorder's own refusal tells the driver.
    return false;
  }
}

/** The browser asks by itself when the recorder first watches the position, and has no location switch of its own. */
export const locationPermissions: LocationPermissions = {
  asksForLocation: false,
  knowsRefusal: true,
  locationAccess: async () => ((await browserRefused()) ? 'none' : 'precise'),
  requestFineAndBackground: async () => ({ fine: 'granted', coarse: 'granted', background: 'granted' }),
  locationServicesEnabled: async () => true,
  openLocationSettings: async () => undefined,
  openAppSettings: async () => undefined,
};
