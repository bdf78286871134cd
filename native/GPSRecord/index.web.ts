import type { AppContext } from '../../app/AppContext';
import { logToApp } from '../../app/globalLog';
import { appendFixes, serialQueue } from './trackFile';
import { NO_LOCATION_MESSAGE } from './messages';
import type { GPSRecordModule } from './types';

export * from './types';
export { NO_LOCATION_MESSAGE };
const PERMISSION_DENIED = 1;

function tellDriver(): void {
  // Through the global context: the recorder stays free of the UI modules (its test bundles it alone).
  (globalThis as { app?: AppContext }).app?.alert(NO_LOCATION_MESSAGE);
}

let watchId: number | null = null;
// Appends in the order the fixes came.
const enqueue = serialQueue();

/** The browser records while the page is open, through its geolocation watch. */
export const GPSRecord: GPSRecordModule = {
  start() {
    if (watchId !== null) return;
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      logToApp('GPSRecord start', 'no geolocation in this browser');
      tellDriver();
      return;
    }
    const id = geo.watchPosition(
      (position) => enqueue('fix', () => appendFixes([position])),
      (error) => {
        logToApp('GPSRecord watch', error.message);
        // A refusal is final for this watch; the next start asks again. Other errors pass.
        if (error.code !== PERMISSION_DENIED || watchId !== id) return;
        geo.clearWatch(id);
        watchId = null;
        tellDriver();
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    watchId = id;
  },
  async stop() {
    if (watchId === null) return;
    navigator.geolocation.clearWatch(watchId);
    watchId = null;
  },
  isRecording: async () => watchId !== null,
};
