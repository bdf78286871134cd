import type { LocationPermissions, PermissionAnswer, PermissionRationale } from './types';

export * from './types';

/** Permissions a test sets; `requests` keeps what each request handed over, `opened` the settings pages opened. */
export const fakePermissions = {
  asks: true,
  fine: false,
  coarse: false,
  servicesOn: true,
  /** As a browser's site setting: null for a phone, else whether the browser refused the location. */
  browserRefused: null as boolean | null,
  answer: { fine: 'granted' as PermissionAnswer, coarse: 'granted' as PermissionAnswer, background: 'granted' as PermissionAnswer },
  requests: [] as PermissionRationale[],
  opened: [] as ('location' | 'app')[],
  reset() {
    this.asks = true;
    this.fine = false;
    this.coarse = false;
    this.servicesOn = true;
    this.browserRefused = null;
    this.answer = { fine: 'granted', coarse: 'granted', background: 'granted' };
    this.requests = [];
    this.opened = [];
  },
};

export const locationPermissions: LocationPermissions = {
  get asksForLocation() {
    return fakePermissions.asks;
  },
  get knowsRefusal() {
    return fakePermissions.asks || fakePermissions.browserRefused !== null;
  },
  locationAccess: async () =>
    fakePermissions.browserRefused !== null ? (fakePermissions.browserRefused ? 'none' : 'precise') : (fakePermissions.fine ? 'precise' : fakePermissions.coarse ? 'approximate' : 'none'),
  async requestFineAndBackground(rationale) {
    fakePermissions.requests.push(rationale);
    return fakePermissions.answer;
  },
  locationServicesEnabled: async () => fakePermissions.servicesOn,
  openLocationSettings: async () => void fakePermissions.opened.push('location'),
  openAppSettings: async () => void fakePermissions.opened.push('app'),
};
