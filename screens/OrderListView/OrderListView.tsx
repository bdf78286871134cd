import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { app } from '../../app/app';
import { AsyncUtils } from '../../app/AsyncUtils';
import { DateFormatter } from '../../app/DateFormatter';
import { ApiChangeOrder } from '../../api/ApiChangeOrder';
import type { DaySummary, Order } from '../../api/OrderTypes';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { MyButton } from '../../components/MyButton';
import { MyText } from '../../components/MyText';
import type { ScreenProps } from '../../navigation/routes';
import { OrderDownloadService } from '../../services/OrderDownloadService';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { OrderStatus } from '../../services/OrderStatus';
import { OrderListItem } from './OrderListItem';

/** An order after midnight shows its times past 24:00 on its duty day's list. */
export function shiftTime(time: string | null | undefined): string | null | undefined {
  if (!time) return time;
  const m = /^(\d{1,2}):(.*)$/.exec(time);
  if (!m) return time;
  return `${Number(m[1]) + 24}:${m[2]}`;
}

export function OrderListView({ navigation, route }: ScreenProps<'OrderListView'>) {
  const date = route.params.date;
  const [data, setData] = useState<Order[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const [rest, setRest] = useState(false);
  const refreshingRef = useRef(false);
  const dataRef = useRef<Order[]>([]);
  const dayOffRef = useRef<DaySummary | null>(null);
  const onCheck = route.params.onCheck;

  const refresh = useCallback(async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      let list = await new OrderDownloadService().downloadByDate(date);
      if (!list) list = await new OrderFileStorageService().getByDate(date);
      app.consoleLog('OrderListView', list);
      const shown = list ?? [];
      dataRef.current = shown;
      setData(shown);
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
    }
  }, [date]);

  const headerOnCheck = useCallback(async () => {
    app.startLoading();
    try {
      const dayOff = dayOffRef.current;
      if (dayOff && dayOff.mixStatus === 'rest') {
        await new ApiChangeOrder().confirmDayOff(date);
      } else {
        const orders = dataRef.current;
        if (orders.length === 0) return;
        const ids = orders.map((o) => o.id);
        app.consoleLog('headerOnCheck', ids);
        await new ApiChangeOrder().confirmOrders(ids as (string | number)[]);
      }
      refresh();
      app.alert('確定完成');
      await AsyncUtils.sleep(1000);
    } catch (e) {
      app.handleError(e);
    } finally {
      app.stopLoading();
    }
  }, [date, refresh]);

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

  if (rest) {
    return (
      <View style={styles.restScreen} testID="OrderListView">
        <MyText style={styles.restText}>休息</MyText>
      </View>
    );
  }

  const anyNew = data.some((o) => o.driverStatus !== 'confirm');
  const footer = onCheck ? (
    <MyButton
      title="確定"
      testID="order-list-confirm"
      onPress={anyNew ? () => onCheck() : undefined}
      style={[styles.confirmButton, anyNew ? null : styles.confirmButtonDisabled]}
    />
  ) : null;

  return (
    <View style={styles.screen} testID="OrderListView">
      {firstLoadDone ? (
        <FlatList
          data={data}
          keyExtractor={(item, i) => String(item.id ?? i)}
          renderItem={({ item, index }) => {
            const nextDay = String(item.orderDate) !== String(date);
            return (
              <OrderListItem
                testID={`order-row-${item.id}`}
                itemNumber={index + 1}
                startTime={nextDay ? shiftTime(item.startTime) : item.startTime}
                endTime={nextDay ? shiftTime(item.endTime) : item.endTime}
                tourGuide={item.tourGuide}
                route={item.route}
                driverRemark={item.driverRemark}
                contactPerson={item.contactPerson}
                isDriverConfirmTimeChange={item.isDriverConfirmTimeChange}
                isSubmitExtraPayment={item.isSubmitExtraPayment}
                isApprove={item.isApprove}
                onPress={() => itemOnPress(item)}
                doneOnPress={OrderStatus.isDone(item) ? () => app.alert('已上傳公司') : undefined}
                incompleteOnPress={OrderStatus.isIncomplete(item) ? () => app.alert('正進行行程') : undefined}
                waitingUploadOnPress={OrderStatus.isWaitingUpload(item) ? () => app.alert('請盡快上傳公司') : undefined}
                newOnPress={item.driverStatus !== 'confirm' ? () => app.alert('請確定新柯打') : undefined}
              />
            );
          }}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListEmptyComponent={refreshing ? null : <EmptyListNotice />}
          ListFooterComponent={footer}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  restScreen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  restText: { fontSize: 40 },
  confirmButton: { margin: 16 },
  confirmButtonDisabled: { backgroundColor: '#aaa' },
});

export default OrderListView;
