import type { LocationPermissions, PermissionAnswer, PermissionRationale } from './types';

export * from './types';

/** Permissions a test sets; `requests` keeps what each request handed over. */
export const fakePermissions = {
  asks: true,
  fine: false,
  answer: { fine: 'granted' as PermissionAnswer, background: 'granted' as PermissionAnswer },
  requests: [] as PermissionRationale[],
  reset() {
    this.asks = true;
    this.fine = false;
    this.answer = { fine: 'granted', background: 'granted' };
    this.requests = [];
  },
};

export const locationPermissions: LocationPermissions = {
  get asksForLocation() {
    return fakePermissions.asks;
  },
  hasFineLocation: async () => fakePermissions.fine,
  async requestFineAndBackground(rationale) {
    fakePermissions.requests.push(rationale);
    return fakePermissions.answer;
  },
};
