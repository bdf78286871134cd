import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import { app } from '../../app/app';
import { DateFormatter } from '../../app/DateFormatter';
import { runWithLoading } from '../../app/runWithLoading';
import { DialogService } from '../../components/DialogService';
import type { ScreenProps } from '../../navigation/routes';
import { readerFocus } from '../../platform/readerFocus';
import type { RunningTrip } from '../../services/OrderService';
import { listedDayAndTime } from '../../services/OrderStatus';
import { TripService } from '../../services/TripService';
import { CheckInFields, stampText, toCheckInFields } from './checkInFields';
import { useLocationState } from './useLocationState';

/** The way from the refusal to the trip that runs. */
export const GO_TO_RUNNING = '前往該行程';

/** "正在進行：1月4日 (一) 25:30 - 27:00 蘭桂坊 → 將軍澳（23:36 開始）" */
export function runningTripText({ order, listDate }: RunningTrip): string {
  const what = order.route || order.tourGuide || `柯打 ${order.id}`;
  const since = order.appRecordStartTime ? `（${stampText(order.appRecordStartTime, listDate)} 開始）` : '';
  return `正在進行：${listedDayAndTime(order, listDate)} ${what}${since}`;
}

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
  // The driver is told which one, and may go straight to it.
  const validateIncompleteOrder = async (): Promise<boolean> => {
    const running = await new TripService().findRunningTrip();
    if (!running) return true;
    if (await DialogService.offer('請先完成上一個行程', runningTripText(running), GO_TO_RUNNING)) {
      navigation.push('CheckInView', { item: running.order, date: running.listDate, isHistory: false });
    }
    return false;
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
