import { useEffect, useState } from 'react';
import { app } from '../../app/app';
import { locationPermissions } from '../../platform/permissions';
import { GPSService } from '../../services/GPSService';

export type LocationState = 'recording' | 'waiting' | 'refused' | 'none';

/** How often a running trip's screen looks again whether fixes are coming in. */
export const LOCATION_CHECK_MS = 5000;
/** With no fix after this long the location is taken to be off, not just slow. */
export const FIRST_FIX_WAIT_MS = 30000;

/** What the screen says of the location while a trip runs. */
export const LOCATION_TEXT: Record<LocationState, string> = {
  recording: '正在記錄位置',
  waiting: '正在等候定位…',
  refused: '未有記錄位置：未允許使用位置',
  none: '未有記錄位置：請開啟手機的定位服務',
};

/**
 * Whether the trip's location is being recorded: the recorder writes the track file from its first fix (a start
 * deletes the file of an earlier trip), so a file there means fixes are coming in. Looked at again every few seconds
 * while the trip runs; null when no trip runs.
 */
export function useLocationState(running: boolean): LocationState | null {
  const [state, setState] = useState<LocationState | null>(null);
  useEffect(() => {
    if (!running) return;
    let closed = false;
    const openedAt = Date.now();
    const check = async () => {
      try {
        let next: LocationState;
        if (locationPermissions.knowsRefusal && (await locationPermissions.locationAccess()) === 'none') next = 'refused';
        else if (await new GPSService().isFileExist()) next = 'recording';
        else if (locationPermissions.asksForLocation && !(await locationPermissions.locationServicesEnabled())) next = 'none';
        else next = Date.now() - openedAt >= FIRST_FIX_WAIT_MS ? 'none' : 'waiting';
        if (!closed) setState(next);
      } catch (e) {
        // A look that fails says nothing new; the next one tries again.
        app.consoleLog('CheckInView location', e);
      }
    };
    void check();
    const timer = setInterval(() => void check(), LOCATION_CHECK_MS);
    return () => {
      closed = true;
      clearInterval(timer);
    };
  }, [running]);
  return running ? state : null;
}
