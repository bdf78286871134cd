import type { GPSService } from './GPSService';

// The web build loads the recorder's service after the first draw, in the chunk of the signed-in stacks;
// the navigation, which owns that chunk, says how to reach it.
type Recorder = typeof GPSService;

let load: (() => Promise<Recorder>) | null = null;

/** The recorder's service, loaded on first use. */
export function recorder(): Promise<Recorder> {
  return load ? load() : Promise.reject(new Error('recorder not provided'));
}

export function provideRecorder(loader: () => Promise<Recorder>): void {
  load = loader;
}
