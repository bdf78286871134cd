import { GPSService } from './GPSService';

// The recorder's service for screens outside the signed-in stacks; the web build loads it after the
// first draw (see the .web twin). Here it is at hand from the start.
type Recorder = typeof GPSService;

/** The recorder's service. */
export function recorder(): Promise<Recorder> {
  return Promise.resolve(GPSService);
}

/** Nothing to provide where the service is at hand. */
export function provideRecorder(load: () => Promise<Recorder>): void {
  void load;
}
