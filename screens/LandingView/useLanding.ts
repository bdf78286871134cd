import { useCallback, useEffect, useMemo, useState } from 'react';
import dayjs from 'dayjs';
import { app } from '../../app/app';
import { AsyncUtils } from '../../app/AsyncUtils';
import { config } from '../../app/config';
import { runWithLoading } from '../../app/runWithLoading';
import { ApiChangeOrder } from '../../api/ApiChangeOrder';
import type { DaySummary, Order } from '../../api/OrderTypes';
import { DialogService } from '../../components/DialogService';
import { RootNavigation } from '../../navigation/RootNavigation';
import type { ScreenProps } from '../../navigation/routes';
import { DriverStorageService } from '../../services/DriverStorageService';
import { GPSService } from '../../services/GPSService';
import { LoginService } from '../../services/LoginService';
import { OrderDownloadService } from '../../services/OrderDownloadService';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { OrderService } from '../../services/OrderService';

/** Reopens a trip left running in today's list, else makes sure the recorder is idle. */
const openIncompleteOrder = () =>
  runWithLoading(async () => {
    const order = await app
      .getMutex()
      .acquire(config.LOCK_ORDER_LIST, async () => new OrderService().getIncompleteOrder());
    if (!order) {
      await new GPSService().stop();
      return;
    }
    // A track parked when this driver signed out mid-trip goes on from where it stopped.
    await new DriverStorageService().resumeParkedTrack();
    await new GPSService().start();
    app.consoleLog('LandingView', 'incomplete order found', order);
    RootNavigation.navigate('CheckInView', { item: order as Order, date: dayjs().format('YYYY-MM-DD'), isHistory: false });
  });

/** The driver's home screen: the day list, its refresh, the day-off confirmation and the first show's work. */
export function useLanding(navigation: ScreenProps<'LandingView'>['navigation']) {
  const [data, setData] = useState<DaySummary[]>([]);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Until the first refresh has ended one way or the other, the body holds the cards' places.
  const [firstLoadFailed, setFirstLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useMemo(
    () =>
      AsyncUtils.asyncLock(() =>
        runWithLoading(async () => {
          setRefreshing(false);
          await AsyncUtils.sleep(1000);
          try {
            let list = await new OrderDownloadService().downloadDayOff();
            if (!list) list = await new OrderFileStorageService().getDayOff();
            app.consoleLog('LandingView.refresh', list);
            setData(list ?? []);
            setFirstLoadDone(true);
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

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    let closed = false;
    (async () => {
      try {
        await openIncompleteOrder();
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

  return { data, firstLoadDone, firstLoading, refreshing, refresh, confirmDayOff, canConfirmDayOff, itemOnPress };
}
