import { files } from '../../platform/files';
import { logToApp } from '../../app/globalLog';
import { TRACK_FILE_NAME } from '../../app/trackFile';
import { PositionLike, trackLine } from './types';

export function trackFilePath(): string {
  return files.documentDirectory() + '/' + TRACK_FILE_NAME;
}

/** Appends the positions to the track file, creating it when missing. */
export async function appendFixes(positions: readonly PositionLike[]): Promise<void> {
  if (positions.length === 0) return;
  await files.appendText(trackFilePath(), positions.map(trackLine).join(''));
}

/**
 * Runs start and stop one after the other, so a stop right after a start ends what it began. Gives
 * the step's end; a failure is logged, never passed on.
 */
export function serialQueue() {
  let tail: Promise<void> = Promise.resolve();
  return (what: string, step: () => Promise<void>): Promise<void> => {
    tail = tail.then(step).catch((e) => logToApp('GPSRecord ' + what, e));
    return tail;
  };
}
