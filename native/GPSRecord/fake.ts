import { appendFixes } from './trackFile';
import type { GPSRecordModule, PositionLike } from './types';

export * from './types';

/** The fix the fake recorder writes when it starts recording. */
export const FAKE_FIX: PositionLike = {
  timestamp: Date.UTC(2025, 2, 2, 0, 30),
  coords: { latitude: 22.3089, longitude: 113.9146, accuracy: 5, speed: 0, heading: 0 },
};

let recording = false;
let pending: Promise<void> = Promise.resolve();

/** A recorder for tests: starting writes one known fix to the track file. */
export const GPSRecord: GPSRecordModule = {
  start() {
    if (recording) return;
    recording = true;
    pending = pending.then(() => appendFixes([FAKE_FIX]));
  },
  async stop() {
    recording = false;
  },
  isRecording: async () => recording,
};

export const fakeGPSRecord = {
  isRecording: () => recording,
  /** Completes when the track file holds what the recorder has written. */
  flush: () => pending,
  reset() {
    recording = false;
  },
};
