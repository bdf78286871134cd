import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import dayjs from 'dayjs';
import { app } from '../../app/app';
import { DateFormatter } from '../../app/DateFormatter';
import { runWithLoading } from '../../app/runWithLoading';
import type { Order } from '../../api/OrderTypes';
import { DialogService } from '../../components/DialogService';
import type { ScreenProps } from '../../navigation/routes';
import { GPSService } from '../../services/GPSService';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { DATE_TIME_FORMAT, OrderService } from '../../services/OrderService';
import { CheckInFields, toCheckInFields } from './checkInFields';
import { loadTripOrder, underOrderListLock } from './tripOrder';
import { useLocationState } from './useLocationState';

/** A change that stamps the field with the time now, unless it is already stamped. */
function stampOnce(field: 'appRecordStartTime' | 'appRecordEndTime') {
  return (order: Order): Order => {
    if (order[field]) return order;
    const now = dayjs().format(DATE_TIME_FORMAT);
    order[field] = now;
    order.localUpdateDate = now;
    return order;
  };
}

/** State and operations of the check-in screen: loads its order, starts and ends the trip. */
export function useCheckIn({ navigation, route }: ScreenProps<'CheckInView'>) {
  const { item, date: listDate, isHistory = false } = route.params;
  const [fields, setFields] = useState<CheckInFields | null>(null);
  // The loaded order's date and id, for the trip buttons' updates.
  const loaded = useRef<CheckInFields | null>(null);

  const refresh = useCallback(
    () =>
      runWithLoading(async () => {
        const order = await loadTripOrder(item, isHistory);
        const shown = toCheckInFields(order, listDate ?? order.orderDate, isHistory);
        navigation.setOptions({ title: DateFormatter.formatChinese(listDate ?? order.orderDate) });
        loaded.current = shown;
        setFields(shown);
      }),
    [item, listDate, isHistory, navigation],
  );

  useLayoutEffect(() => {
    navigation.setOptions({ title: '柯打資料' });
  }, [navigation]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const validateIncompleteOrder = async (): Promise<boolean> => {
    const running = await new OrderService().getIncompleteOrder();
    if (running) {
      app.alert('請先完成上一個行程');
      return false;
    }
    return true;
  };

  const btnStartOnPress = () =>
    runWithLoading(async () => {
      const { date, id } = loaded.current!;
      if (!(await validateIncompleteOrder())) return;
      if (!(await DialogService.confirm('開始行程?'))) return;
      await new GPSService().start(true);
      await underOrderListLock(() => new OrderService().updateOrder(date, id, stampOnce('appRecordStartTime')));
      void refresh();
    });

  const btnCompleteOnPress = () =>
    runWithLoading(async () => {
      const { date, id } = loaded.current!;
      if (!(await DialogService.confirm('結束行程?'))) return;
      const gpsFile = await new GPSService().stop();
      if (gpsFile) await new OrderFileStorageService().moveGPSFileFromTemp(gpsFile, date, id);
      await underOrderListLock(() => new OrderService().updateOrder(date, id, stampOnce('appRecordEndTime')));
      void refresh();
    });

  const btnExtraOnPress = () => {
    try {
      navigation.navigate('ExtraPaymentView', { item, isHistory });
    } catch (e) {
      app.handleError(e);
    }
  };

  const location = useLocationState(fields?.tripLine?.state === 'running');

  return { fields, location, btnStartOnPress, btnCompleteOnPress, btnExtraOnPress };
}
