import { DriverStorageService, orderFilesReady } from './DriverStorageService';
import { GPSService } from './GPSService';
import { LoginService } from './LoginService';
import { underOrderListLock } from './orderListLock';
import { OutboxService } from './OutboxService';
import { keepPendingLogout, pendingLogoutCount, sendPendingLogouts } from './pendingLogouts';

// The login service, the recorder, the order files' services and the kept sign-outs for code that runs
// before the signed-in stacks: sign-in, sign-out and start-up. The web build loads them after the first
// draw (see the .web twin); here they are at hand from the start.
// Gathered when asked for: the login service imports this module too, so at load time its class may not
// exist yet.
function services() {
  return {
    LoginService,
    DriverStorageService,
    orderFilesReady,
    GPSService,
    underOrderListLock,
    OutboxService,
    keepPendingLogout,
    sendPendingLogouts,
    pendingLogoutCount,
  };
}

export type LaterServices = ReturnType<typeof services>;

export function laterServices(): Promise<LaterServices> {
  return Promise.resolve(services());
}

/** Nothing to provide where the services are at hand. */
export function provideLaterServices(load: () => Promise<LaterServices>): void {
  void load;
}
