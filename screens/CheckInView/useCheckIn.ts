import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import { app } from '../../app/app';
import { DateFormatter } from '../../app/DateFormatter';
import { runWithLoading } from '../../app/runWithLoading';
import { DialogService } from '../../components/DialogService';
import type { ScreenProps } from '../../navigation/routes';
import { readerFocus } from '../../platform/readerFocus';
import { TripService } from '../../services/TripService';
import { CheckInFields, toCheckInFields } from './checkInFields';
import { useLocationState } from './useLocationState';

/** State and operations of the check-in screen: loads its order, starts and ends the trip. */
export function useCheckIn({ navigation, route }: ScreenProps<'CheckInView'>) {
  const { item, date: listDate, isHistory = false } = route.params;
  const [fields, setFields] = useState<CheckInFields | null>(null);
  // The loaded order's date and id, for the trip buttons' updates.
  const loaded = useRef<CheckInFields | null>(null);
  // After a trip's start or end the button pressed is gone: the trip line, which says what happened, takes
  // the focus once it shows.
  const tripLineRef = useRef<View>(null);
  const focusTripLine = useRef(false);

  const refresh = useCallback(
    () =>
      runWithLoading(async () => {
        const order = await new TripService().loadOrder(item, isHistory);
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
    // Back from the report: the trip line tells what became of it.
    let left = false;
    const stops = [
      navigation.addListener('blur', () => {
        left = true;
      }),
      navigation.addListener('focus', () => {
        if (left) void refresh();
        left = false;
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [refresh, navigation]);

  useEffect(() => {
    if (!focusTripLine.current || !fields?.tripLine) return;
    focusTripLine.current = false;
    readerFocus.moveTo(tripLineRef.current);
  }, [fields]);

  // One recorder: a trip still running, also one of yesterday's list past midnight, is ended first.
  const validateIncompleteOrder = async (): Promise<boolean> => {
    const running = await new TripService().findRunningTrip();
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
      await new TripService().startTrip(date, id);
      focusTripLine.current = true;
      void refresh();
    });

  const btnCompleteOnPress = () =>
    runWithLoading(async () => {
      const { date, id } = loaded.current!;
      if (!(await DialogService.confirm('結束行程?'))) return;
      await new TripService().endTrip(date, id);
      focusTripLine.current = true;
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

  return { fields, location, tripLineRef, btnStartOnPress, btnCompleteOnPress, btnExtraOnPress };
}
