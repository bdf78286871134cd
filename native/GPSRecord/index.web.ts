import type { AppContext } from '../../app/AppContext';
import { appendFixes, serialQueue } from './trackFile';
import type { GPSRecordModule } from './types';

export * from './types';

/** Told to the driver when the browser gives no location: the trip goes on without a track. */
export const NO_LOCATION_MESSAGE = '瀏覽器不允許讀取位置：行程照常進行，但不會記錄路線。請在瀏覽器設定中允許此網頁使用位置。';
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
      console.log('GPSRecord start', 'no geolocation in this browser');
      tellDriver();
      return;
    }
    const id = geo.watchPosition(
      (position) => enqueue('fix', () => appendFixes([position])),
      (error) => {
        console.log('GPSRecord watch', error.message);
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
  stop() {
    if (watchId === null) return;
    navigator.geolocation.clearWatch(watchId);
    watchId = null;
  },
  isRecording: async () => watchId !== null,
};
