// Put by bench/driverActions.ts into the app's own page: adds fixes to the recorder's track file, as
// a long trip's recording would have, through the web build's files (its own copy of them).
import { files } from '../platform/files/index.web';
import { trackFilePath } from '../native/GPSRecord/trackFile';
import { trackLine } from '../native/GPSRecord/types';

(globalThis as any).__trackFixes = async (count: number) => {
  const start = Date.now() - count * 1000;
  let text = '';
  for (let n = 0; n < count; n++) {
    text += trackLine({
      timestamp: start + n * 1000,
      coords: { latitude: 22.3 + n * 1e-6, longitude: 114.17 - n * 1e-6, accuracy: 4.8, speed: 11.3, heading: 87.5 },
    });
  }
  await files.appendText(trackFilePath(), text);
};
