import { appendFixes, serialQueue } from './trackFile';
import type { GPSRecordModule } from './types';

export * from './types';

let watchId: number | null = null;
// Appends in the order the fixes came.
const enqueue = serialQueue();

/** The browser records while the page is open, through its geolocation watch. */
export const GPSRecord: GPSRecordModule = {
  start() {
    if (watchId !== null) return;
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      console.log('GPSRecord start', 'no geolocation in this browser');
      return;
    }
    watchId = geo.watchPosition(
      (position) => enqueue('fix', () => appendFixes([position])),
      (error) => console.log('GPSRecord watch', error.message),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  },
  stop() {
    if (watchId === null) return;
    navigator.geolocation.clearWatch(watchId);
    watchId = null;
  },
};
