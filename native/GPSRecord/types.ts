/**
 * The location recorder. `start` returns at once; the work goes on in the background.
 * A `start` while recording keeps the one recording and asks for its updates anew (on the phone
 * this brings back the foreground service and the updates that a process restart or a location
 * switch left off); a `stop` while idle leaves it idle.
 */
export interface GPSRecordModule {
  start(): void;
  /** Ends when the recorder has stopped and written what it was still handed; never fails. */
  stop(): Promise<void>;
  /** Whether a recording is running (started and not stopped), also one begun before a restart. */
  isRecording(): Promise<boolean>;
}

/**
 * One fix of the track. The track file holds one fix per line as compact JSON, in the order
 * the fixes came, e.g.
 * {"time":"2025-03-02T08:31:05.000Z","latitude":22.3,"longitude":114.17,"accuracy":5,"speed":3.2,"heading":90}
 * `time` is ISO 8601 in UTC; accuracy in metres, speed in metres per second, heading in degrees
 * from north; null where the provider gave none.
 */
export interface TrackFix {
  time: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
}

/** The location record both the phone's and the browser's providers give. */
export interface PositionLike {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
}

function orNull(v: number | null | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The track file line of one position, with its line break. */
export function trackLine(p: PositionLike): string {
  const fix: TrackFix = {
    time: new Date(p.timestamp).toISOString(),
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: orNull(p.coords.accuracy),
    speed: orNull(p.coords.speed),
    heading: orNull(p.coords.heading),
  };
  return JSON.stringify(fix) + '\n';
}
