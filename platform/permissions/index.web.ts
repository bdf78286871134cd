import type { LocationPermissions } from './types';

export * from './types';

/** The browser asks by itself when the recorder first watches the position. */
export const locationPermissions: LocationPermissions = {
  asksForLocation: false,
  hasFineLocation: async () => true,
  requestFineAndBackground: async () => ({ fine: 'granted', background: 'granted' }),
};
