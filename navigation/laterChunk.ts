// What the web build loads after the first draw, all in one chunk: the driver and supervisor stacks,
// the start-up screen's decision, the test screen, the login service (with the back-end's account calls
// and the protected storage), the recorder's, the order files' and push's services, the files and the
// dialog's drawing. One chunk, because a module two lazy chunks shared
// would go to a shared chunk that the page loads with the start-up bundle. Only these screens draw
// icons: their types are registered here, before any of them shows.
import { registerAppIconTypes } from '../components/appIconTypes';

registerAppIconTypes();

export { LandingNavigator, SupervisorNavigator } from './signedInNavigators';
export { TestView } from '../screens/TestView/TestView';
export { backButtonOptions } from './headerOptions';
export { decideStartRoute } from './startDecision';
export { GPSService } from '../services/GPSService';
export { LoginService } from '../services/LoginService';
export { DriverStorageService, orderFilesReady } from '../services/DriverStorageService';
export { underOrderListLock } from '../services/orderListLock';
export { OutboxService } from '../services/OutboxService';
export { keepPendingLogout, pendingLogoutCount, sendPendingLogouts } from '../services/pendingLogouts';
export { NotificationService } from '../services/NotificationService';
export { drawDialog } from '../platform/dialog/DialogBox';
export { files } from '../platform/files';
