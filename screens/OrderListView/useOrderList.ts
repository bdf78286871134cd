import { useCallback, useEffect, useRef, useState } from 'react';
import { app } from '../../app/app';
import { AsyncUtils } from '../../app/AsyncUtils';
import { DateFormatter } from '../../app/DateFormatter';
import { runWithLoading } from '../../app/runWithLoading';
import { ApiChangeOrder } from '../../api/ApiChangeOrder';
import type { DaySummary, Order } from '../../api/OrderTypes';
import type { ScreenProps } from '../../navigation/routes';
import { OrderDownloadService } from '../../services/OrderDownloadService';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { onChanceToReach } from '../../services/reachAgain';

/** One day's orders: the list and its refresh, the rest-day state and the header's confirmation. */
export function useOrderList({ navigation, route }: ScreenProps<'OrderListView'>) {
  const date = route.params.date;
  const [data, setData] = useState<Order[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const [rest, setRest] = useState(false);
  const [offline, setOffline] = useState<string | null>(null);
  const refreshingRef = useRef(false);
  const dataRef = useRef<Order[]>([]);
  const dayOffRef = useRef<DaySummary | null>(null);
  const shownOnce = useRef(false);
  const dayOffLoad = useRef<Promise<void>>(Promise.resolve());

  const refresh = useCallback(async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    // The header's confirmation waits for the day summary, which tells a rest day's confirmation from
    // the orders': the rows may show before it.
    let dayOffKnown = () => undefined as void;
    dayOffLoad.current = new Promise<void>((resolve) => (dayOffKnown = resolve));
    try {
      const download = AsyncUtils.begun(new OrderDownloadService().showDay(date));
      // The phone's copy shows at once, the first time, unless the back-end's is in first; that replaces it when it lands.
      if (!shownOnce.current) {
        void new OrderFileStorageService()
          .getByDate(date)
          .catch(() => null)
          .then((kept) => {
            if (!kept || kept.length === 0 || shownOnce.current) return;
            dataRef.current = kept;
            setData(kept);
            setFirstLoadDone(true);
          });
      }
      const { list: shown, notice } = await download;
      app.consoleLog('OrderListView', shown);
      dataRef.current = shown;
      shownOnce.current = true;
      setData(shown);
      setOffline(notice);
      // The rows go up now: the day's rest state follows with the day summaries.
      setFirstLoadDone(true);
      refreshingRef.current = false;
      setRefreshing(false);
      let isRest = false;
      const dayOffList = await new OrderDownloadService().downloadDayOff();
      if (dayOffList) {
        dayOffRef.current = dayOffList.find((d) => String(d.orderDate) === String(date)) ?? null;
        app.consoleLog('OrderListView dayOff', dayOffRef.current);
        const found = dayOffRef.current;
        if (found && !(Number(found.orderCount) > 0)) isRest = found.mixStatus === 'rest';
      }
      setRest(isRest);
      setFirstLoadDone(true);
    } catch (e) {
      app.handleError(e);
    } finally {
      refreshingRef.current = false;
      setRefreshing(false);
      dayOffKnown();
    }
  }, [date]);

  // The phone's copy is shown: it gives way to the back-end's as soon as the back-end answers again.
  useEffect(() => {
    if (!offline) return;
    let busy = false;
    return onChanceToReach(async () => {
      if (busy || refreshingRef.current) return;
      busy = true;
      try {
        const { list, notice } = await new OrderDownloadService().showDay(date);
        if (notice !== null) return;
        dataRef.current = list;
        setData(list);
        setOffline(null);
      } catch (e) {
        app.consoleLog('OrderListView', e);
      } finally {
        busy = false;
      }
    });
  }, [offline, date]);

  const headerOnCheck = useCallback(
    () =>
      runWithLoading(async () => {
        await dayOffLoad.current;
        const dayOff = dayOffRef.current;
        if (dayOff && dayOff.mixStatus === 'rest') {
          await new ApiChangeOrder().confirmDayOff(date);
        } else {
          // Kept only on the phone, an unlisted order is no longer the back-end's to confirm.
          const orders = dataRef.current.filter((o) => !o.appUnlisted);
          if (orders.length === 0) return;
          const ids = orders.map((o) => o.id);
          app.consoleLog('headerOnCheck', ids);
          await new ApiChangeOrder().confirmOrders(ids as (string | number)[]);
        }
        refresh();
        app.alert('確定完成');
        await AsyncUtils.sleep(1000);
      }),
    [date, refresh],
  );

  useEffect(() => {
    let isFirstFocus = true;
    let unsubscribe: (() => void) | undefined;
    try {
      app.consoleLog('OrderListView', `date=${date}`);
      navigation.setOptions({ title: DateFormatter.formatChinese(date) });
      // Started, not awaited: the first load runs beside the rest of the first showing.
      void Promise.resolve().then(refresh);
      unsubscribe = navigation.addListener('focus', () => {
        if (isFirstFocus) {
          isFirstFocus = false;
          return;
        }
        refresh();
      });
      navigation.setParams({ onCheck: headerOnCheck });
    } catch (e) {
      app.handleError(e);
    }
    return () => unsubscribe?.();
  }, [date, navigation, refresh, headerOnCheck]);

  const itemOnPress = async (item: Order) => {
    navigation.navigate('CheckInView', { date, item, isHistory: false });
    await AsyncUtils.sleep(1000);
  };

  /** Whether any order still waits for the driver's confirmation: the footer's button is live then. */
  const anyNew = data.some((o) => o.driverStatus !== 'confirm' && !o.appUnlisted);

  return { date, data, refreshing, firstLoadDone, rest, offline, anyNew, refresh, itemOnPress, onCheck: route.params.onCheck };
}
