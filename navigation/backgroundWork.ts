import { GPSService } from '../services/GPSService';
import { NotificationService } from '../services/NotificationService';

/**
 * What runs beside the screens from the start: push, and the recorder asked again each time the app
 * comes to the front. Returns the stop.
 */
export function startBackgroundWork(): () => void {
  NotificationService.init().catch((e) => console.log('NotificationService.init', e));
  const stopWatchingForeground = GPSService.watchForeground();
  return () => {
    NotificationService.dispose();
    stopWatchingForeground();
  };
}
