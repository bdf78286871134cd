/**
 * How the phone records a trip in the background. A fix every 10 s or 10 m; while the app is not
 * in front the location service holds them and wakes the JavaScript once a minute and 100 m have
 * both passed, about six fixes a batch: at most 60 runs an hour instead of 360, and at most a
 * minute of track held outside the file if Android ends the process. Coming to the front hands
 * over what is held at once.
 */
export const RECORD_OPTIONS = {
  timeInterval: 10000,
  distanceInterval: 10,
  deferredUpdatesInterval: 60000,
  deferredUpdatesDistance: 100,
} as const;
