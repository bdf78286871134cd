/*
 * Draws the driver's day list, with notice bars above it and a tab bar below. It keeps no state of
 * its own: useLanding supplies the rows, the notice texts and the handlers, and this component
 * only connects them to the list. A tap on a day goes to itemOnPress, while the confirm handler is
 * passed only for days that canConfirmDayOff accepts.
 */
import React, { useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { AppTheme } from '../../app/AppTheme';
import { config } from '../../app/config';
import { BottomBar } from '../../components/BottomBar';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { MyHeaderIcon } from '../../components/MyHeaderIcon';
import { NoticeBar } from '../../components/NoticeBar';
import { RootNavigation } from '../../navigation/RootNavigation';
import type { ScreenProps } from '../../navigation/routes';
import { LandingDayItem, LandingDayPlaceholders } from './LandingDayItem';
import { LandingReportRows } from './LandingReportRow';
import { LandingTabButton } from './LandingTabButton';
import { useLanding } from './useLanding';

export function LandingView({ navigation }: ScreenProps<'LandingView'>) {
  // Declared before the hook so the header is set before the first show's work starts.
  useEffect(() => {
    // setOptions updates the navigator's state, so it is called from an effect and not during
    // render, where React objects to one component updating another.
    navigation.setOptions({
      title: config.companyName,
      headerRight: () => (
        <MyHeaderIcon
          name="notifications"
          color={AppTheme.color.buttonText}
          onPress={() => RootNavigation.navigate('NotificationView')}
          accessibilityLabel="通知"
          testID="landing-notifications"
        />
      ),
    });
  }, [navigation]);
  // firstLoadDone and firstLoading are not opposites. After a first refresh that failed both are
  // false, so an empty list shows neither the placeholders nor the empty notice, which would
  // wrongly tell the driver there are no days.
  const { data, reports, firstLoadDone, firstLoading, refreshing, offline, waiting, refresh, confirmDayOff, canConfirmDayOff, itemOnPress, reportOnPress } =
    useLanding(navigation);

  return (
    <View style={styles.screen} testID="LandingView">
      <NoticeBar text={offline} tone="offline" testID="landing-offline" />
      <NoticeBar text={waiting} tone="waiting" testID="landing-waiting" />
      <FlatList
        data={data}
        keyExtractor={(item, i) => String(item.orderDate ?? i)}
        renderItem={({ item, index }) => (
          <LandingDayItem
            item={item}
            index={index}
            onPress={() => itemOnPress(item)}
            markOnPress={canConfirmDayOff(item) ? () => confirmDayOff(item) : undefined}
          />
        )}
        ListHeaderComponent={<LandingReportRows reports={reports} onPress={reportOnPress} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListEmptyComponent={firstLoadDone ? <EmptyListNotice /> : firstLoading ? <LandingDayPlaceholders /> : null}
        style={styles.list}
      />
      <BottomBar style={styles.tabBar} role="group" accessibilityLabel="主要頁面" testID="landing-tab-bar">
        <LandingTabButton title="柯打" selected />
        <LandingTabButton title="功課" onPress={() => RootNavigation.navigate('HistoryLandingView')} />
        <LandingTabButton title="設定" onPress={() => RootNavigation.navigate('SettingView')} />
      </BottomBar>
    </View>
  );
}

/**
 * The list takes the height left over, which keeps the tab bar at the bottom; the bar wraps when
 * its buttons do not fit in one row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.page },
  list: { flex: 1 },
  tabBar: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', backgroundColor: AppTheme.color.primary },
});

