import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import dayjs from 'dayjs';
import { app } from '../../app/app';
import { AppTheme } from '../../app/AppTheme';
import { AsyncUtils } from '../../app/AsyncUtils';
import { config } from '../../app/config';
import { ApiChangeOrder } from '../../api/ApiChangeOrder';
import type { DaySummary, Order } from '../../api/OrderTypes';
import { DialogService } from '../../components/DialogService';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { MyIcon } from '../../components/MyIcon';
import { RootNavigation } from '../../navigation/RootNavigation';
import type { ScreenProps } from '../../navigation/routes';
import { GPSService } from '../../services/GPSService';
import { LoginService } from '../../services/LoginService';
import { OrderDownloadService } from '../../services/OrderDownloadService';
import { OrderFileStorageService } from '../../services/OrderFileStorageService';
import { OrderService } from '../../services/OrderService';
import { LandingDayItem } from './LandingDayItem';
import { LandingTabButton } from './LandingTabButton';

/** Reopens a trip left running in today's list, else makes sure the recorder is idle. */
async function openIncompleteOrder(): Promise<void> {
  app.startLoading();
  try {
    const order = await app
      .getMutex()
      .acquire(config.LOCK_ORDER_LIST, async () => new OrderService().getIncompleteOrder());
    if (!order) {
      await new GPSService().stop();
      return;
    }
    await new GPSService().start();
    app.consoleLog('LandingView', 'incomplete order found', order);
    RootNavigation.navigate('CheckInView', { item: order as Order, date: dayjs().format('YYYY-MM-DD'), isHistory: false });
  } catch (e) {
    app.handleError(e);
  } finally {
    app.stopLoading();
  }
}

export function LandingView({ navigation }: ScreenProps<'LandingView'>) {
  const [data, setData] = useState<DaySummary[]>([]);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useMemo(
    () =>
      AsyncUtils.asyncLock(async () => {
        app.startLoading();
        try {
          setRefreshing(false);
          await AsyncUtils.sleep(1000);
          let list = await new OrderDownloadService().downloadDayOff();
          if (!list) list = await new OrderFileStorageService().getDayOff();
          app.consoleLog('LandingView.refresh', list);
          setData(list ?? []);
          setFirstLoadDone(true);
        } catch (e) {
          app.handleError(e);
        } finally {
          app.stopLoading();
        }
      }),
    [],
  );

  const confirmDayOff = useCallback(
    async (item: DaySummary) => {
      app.startLoading();
      try {
        if (!(await DialogService.confirm('確定放假?', ''))) return;
        await new ApiChangeOrder().confirmDayOff(item.orderDate as string);
        refresh();
        await AsyncUtils.sleep(1000);
      } catch (e) {
        app.handleError(e);
      } finally {
        app.stopLoading();
      }
    },
    [refresh],
  );

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    let closed = false;
    (async () => {
      try {
        navigation.setOptions({
          title: config.companyName,
          headerRight: () => (
            <MyIcon
              name="notifications"
              color="#ffffff"
              onPress={() => RootNavigation.navigate('NotificationView')}
              testID="landing-notifications"
            />
          ),
        });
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

  return (
    <View style={styles.screen} testID="LandingView">
      <FlatList
        data={data}
        keyExtractor={(item, i) => String(item.orderDate ?? i)}
        renderItem={({ item, index }) => (
          <LandingDayItem
            item={item}
            index={index}
            onPress={() => itemOnPress(item)}
            markOnPress={item.mixStatus === 'rest' && !item.isAllConfirm ? () => confirmDayOff(item) : undefined}
          />
        )}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListEmptyComponent={firstLoadDone ? <EmptyListNotice /> : null}
        style={styles.list}
      />
      <View style={styles.tabBar}>
        <LandingTabButton title="柯打" />
        <LandingTabButton title="功課" onPress={() => RootNavigation.navigate('HistoryLandingView')} />
        <LandingTabButton title="設定" onPress={() => RootNavigation.navigate('SettingView')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  list: { flex: 1 },
  tabBar: { flexDirection: 'row', justifyContent: 'space-evenly', backgroundColor: AppTheme.color.primary },
});

export default LandingView;
