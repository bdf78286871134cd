import { useCallback, useEffect, useMemo, useState } from 'react';
import { app } from '../../app/app';
import { AsyncUtils } from '../../app/AsyncUtils';
import { runWithLoading } from '../../app/runWithLoading';
import { ApiChangeOrder } from '../../api/ApiChangeOrder';
import type { DaySummary } from '../../api/OrderTypes';
import { DialogService } from '../../components/DialogService';
import { RootNavigation } from '../../navigation/RootNavigation';
import type { ScreenProps } from '../../navigation/routes';
import { DriverStorageService } from '../../services/DriverStorageService';
import { GPSService } from '../../services/GPSService';
import { LoginService } from '../../services/LoginService';
import { OrderDownloadService } from '../../services/OrderDownloadService';
import { OutboxService } from '../../services/OutboxService';
import { TripService } from '../../services/TripService';
import { UnlistedOrderService } from '../../services/UnlistedOrderService';

/** Reopens a trip left running in today's or yesterday's list, else makes sure the recorder is idle. */
const openIncompleteOrder = () =>
  runWithLoading(async () => {
    const running = await new TripService().findRunningTrip();
    if (!running) {
      await new GPSService().stop();
      return;
    }
    // A track parked when this driver signed out mid-trip goes on from where it stopped.
    await new DriverStorageService().resumeParkedTrack();
    await new GPSService().start();
    app.consoleLog('LandingView', 'incomplete order found', running.order);
    RootNavigation.navigate('CheckInView', { item: running.order, date: running.listDate, isHistory: false });
  });

/** Tells the driver, one by one, of kept orders the back-end no longer lists; each goes once acknowledged. */
let telling = false;
async function tellUnlisted(): Promise<void> {
  // A refresh while the question is up asks nothing more.
  if (telling) return;
  telling = true;
  try {
    const service = new UnlistedOrderService();
    for (const notice of await service.toTell()) {
      if (await DialogService.acknowledge('柯打已不在列表上', notice.text)) await service.acknowledge(notice.entry);
    }
  } finally {
    telling = false;
  }
}

/** "1 份報告待上傳", or null when nothing waits. */
export function waitingText(count: number): string | null {
  return count > 0 ? `${count} 份報告待上傳` : null;
}

/** The driver's home screen: the day list, its refresh, the day-off confirmation and the first show's work. */
export function useLanding(navigation: ScreenProps<'LandingView'>['navigation']) {
  const [data, setData] = useState<DaySummary[]>([]);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Until the first refresh has ended one way or the other, the body holds the cards' places.
  const [firstLoadFailed, setFirstLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [offline, setOffline] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(0);

  const refresh = useMemo(
    () =>
      AsyncUtils.asyncLock(() =>
        runWithLoading(async () => {
          setRefreshing(false);
          await AsyncUtils.sleep(1000);
          try {
            const { list, notice } = await new OrderDownloadService().showDayOff();
            app.consoleLog('LandingView.refresh', list);
            setData(list);
            setOffline(notice);
            setFirstLoadDone(true);
            setWaiting(await new OutboxService().waitingCount());
            void tellUnlisted().catch((e) => app.consoleLog('LandingView.tellUnlisted', e));
          } catch (e) {
            setFirstLoadFailed(true);
            throw e;
          }
        }),
      ),
    [],
  );

  const confirmDayOff = useCallback(
    (item: DaySummary) =>
      runWithLoading(async () => {
        if (!(await DialogService.confirm('確定放假?', ''))) return;
        await new ApiChangeOrder().confirmDayOff(item.orderDate as string);
        refresh();
        await AsyncUtils.sleep(1000);
      }),
    [refresh],
  );

  useEffect(() => new OutboxService().subscribe(setWaiting), []);

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    let closed = false;
    (async () => {
      try {
        await openIncompleteOrder();
        // Reports kept on the phone from before go out by themselves from now on.
        new OutboxService().start();
        refresh();
        new LoginService().addPushToken();
        if (!closed) unsubscribe = navigation.addListener('focus', () => refresh());
      } catch (e) {
        app.handleError(e);
      }
    })();
    return () => {
      closed = true;
      unsubscribe?.();
    };
  }, [navigation, refresh]);

  const itemOnPress = async (item: DaySummary) => {
    RootNavigation.navigate('OrderListView', { date: item.orderDate as string });
    await AsyncUtils.sleep(1000);
  };

  /** A day of rest not yet confirmed offers its confirmation. */
  const canConfirmDayOff = (item: DaySummary) => item.mixStatus === 'rest' && !item.isAllConfirm;

  const firstLoading = !firstLoadDone && !firstLoadFailed;

  return { data, firstLoadDone, firstLoading, refreshing, offline, waiting: waitingText(waiting), refresh, confirmDayOff, canConfirmDayOff, itemOnPress };
}
