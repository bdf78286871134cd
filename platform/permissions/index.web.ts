import type { LocationPermissions } from './types';

export * from './types';

/** The browser asks by itself when the recorder first watches the position, and has no location switch of its own. */
export const locationPermissions: LocationPermissions = {
  asksForLocation: false,
  locationAccess: async () => 'precise',
  requestFineAndBackground: async () => ({ fine: 'granted', coarse: 'granted', background: 'granted' }),
  locationServicesEnabled: async () => true,
  openLocationSettings: async () => undefined,
  openAppSettings: async () => undefined,
};
