import type { DriverStorageService, orderFilesReady } from './DriverStorageService';
import type { GPSService } from './GPSService';
import type { LoginService } from './LoginService';
import type { underOrderListLock } from './orderListLock';
import type { OutboxService } from './OutboxService';
import type { keepPendingLogout, pendingLogoutCount, sendPendingLogouts } from './pendingLogouts';

// The web build loads the login service, the recorder, the order files' services and the kept sign-outs after the first
// draw, in the chunk of the signed-in stacks; the navigation, which owns that chunk, says how to reach it.
export interface LaterServices {
  LoginService: typeof LoginService;
  DriverStorageService: typeof DriverStorageService;
  orderFilesReady: typeof orderFilesReady;
  GPSService: typeof GPSService;
  underOrderListLock: typeof underOrderListLock;
  OutboxService: typeof OutboxService;
  keepPendingLogout: typeof keepPendingLogout;
  sendPendingLogouts: typeof sendPendingLogouts;
  pendingLogoutCount: typeof pendingLogoutCount;
}

type Load = () => Promise<LaterServices>;

let load: Load = () => Promise.reject(new Error('services not provided'));

/** Loaded after the first draw, or when first asked for if later. */
export function laterServices(): Promise<LaterServices> {
  return load();
}

export function provideLaterServices(loader: Load): void {
  load = loader;
}
