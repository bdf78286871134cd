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
import { onChanceToReach } from '../../services/reachAgain';
import { OpenReport, TripService } from '../../services/TripService';
import { UnlistedOrderService } from '../../services/UnlistedOrderService';

/** Reopens a trip left running in today's or yesterday's list, else makes sure the recorder is idle. */
const openIncompleteOrder = () =>
  runWithLoading(async () => {
    const running = await new TripService().runningTripAtFirstShow();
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

async function readReports(): Promise<OpenReport[] | null> {
  try {
    return await new TripService().openReports();
  } catch (e) {
    app.consoleLog('LandingView.readReports', e);
    return null;
  }
}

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
  const [reports, setReports] = useState<OpenReport[]>([]);

  // From the stored lists alone, so they show offline too; a failed read keeps the rows shown.
  const loadReports = useCallback(async () => {
    const rows = await readReports();
    if (rows) setReports(rows);
  }, []);

  const refresh = useMemo(
    () =>
      AsyncUtils.asyncLock(() =>
        runWithLoading(async () => {
          setRefreshing(false);
          await AsyncUtils.sleep(1000);
          try {
            // The waiting reports come from the phone alone: read while the day summaries download.
            const counted = AsyncUtils.begun(new OutboxService().waitingCount());
            const reportsRead = readReports();
            const { list, notice } = await new OrderDownloadService().showDayOff();
            app.consoleLog('LandingView.refresh', list);
            const count = await counted;
            const rows = await reportsRead;
            setData(list);
            setOffline(notice);
            setFirstLoadDone(true);
            setWaiting(count);
            if (rows) setReports(rows);
            void tellUnlisted().catch((e) => app.consoleLog('LandingView.tellUnlisted', e));
          } catch (e) {
            setFirstLoadFailed(true);
            await loadReports();
            throw e;
          }
        }),
      ),
    [loadReports],
  );

  // The phone's copy is shown: it gives way to the back-end's as soon as the back-end answers again.
  const refreshQuietly = useMemo(
    () =>
      AsyncUtils.asyncLock(async () => {
        const { list, notice } = await new OrderDownloadService().showDayOff();
        if (notice !== null) return;
        const rows = await readReports();
        setData(list);
        setOffline(null);
        setFirstLoadDone(true);
        if (rows) setReports(rows);
      }),
    [],
  );
  useEffect(() => (offline ? onChanceToReach(() => void refreshQuietly()) : undefined), [offline, refreshQuietly]);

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

  // A report sent, kept or refused changes its row.
  useEffect(
    () =>
      new OutboxService().subscribe((count) => {
        setWaiting(count);
        void loadReports();
      }),
    [loadReports],
  );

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

  const reportOnPress = async (report: OpenReport) => {
    RootNavigation.navigate('CheckInView', { item: report.order, date: report.listDate, isHistory: false });
    await AsyncUtils.sleep(1000);
  };

  const itemOnPress = async (item: DaySummary) => {
    RootNavigation.navigate('OrderListView', { date: item.orderDate as string });
    await AsyncUtils.sleep(1000);
  };

  /** A day of rest not yet confirmed offers its confirmation. */
  const canConfirmDayOff = (item: DaySummary) => item.mixStatus === 'rest' && !item.isAllConfirm;

  const firstLoading = !firstLoadDone && !firstLoadFailed;

  return {
    data,
    reports,
    firstLoadDone,
    firstLoading,
    refreshing,
    offline,
    waiting: waitingText(waiting),
    refresh,
    confirmDayOff,
    canConfirmDayOff,
    itemOnPress,
    reportOnPress,
  };
}
