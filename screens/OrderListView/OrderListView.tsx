/*
 * Draws one day's orders as a pull-to-refresh list, or a plain rest-day screen in its place.
 * `useOrderList` holds the state and does the loading; the code here turns each order into a row's
 * props and picks which icons it gets. The confirmation travels through the route: the hook stores
 * it as a parameter and hands it back as `onCheck` for the footer button.
 */
import React from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { app } from '../../app/app';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { MyButton } from '../../components/MyButton';
import { MyText } from '../../components/MyText';
import { NoticeBar } from '../../components/NoticeBar';
import type { ScreenProps } from '../../navigation/routes';
import { OrderStatus, shiftTime } from '../../services/OrderStatus';
import { OrderListItem } from './OrderListItem';
import { useOrderList } from './useOrderList';
import { AppTheme } from '../../app/AppTheme';

/** What the cloud icon says of a report that waits on the phone for the back-end. */
const KEPT_ON_PHONE = '報告已保存在手機，待上傳：連上網絡後會自動上傳。';

export function OrderListView(props: ScreenProps<'OrderListView'>) {
  const { date, data, refreshing, firstLoadDone, rest, offline, anyNew, refresh, itemOnPress, onCheck } = useOrderList(props);
  // The list's end (with "確定") scrolls up clear of the navigation bar drawn over the foot.
  const { bottom } = useSafeAreaInsets();

  // Must stay below the hook calls above, because React needs the same hooks to run on each
  // render, whether the day is a rest day or not.
  if (rest) {
    return (
      <View style={styles.restScreen} testID="OrderListView">
        <MyText style={styles.restText}>休息</MyText>
      </View>
    );
  }

  // No button appears until the hook has put its action on the route. With nothing left to confirm
  // it stays visible but gets no `onPress`, so a tap does nothing.
  const footer = onCheck ? (
    <MyButton
      title="確定"
      testID="order-list-confirm"
      onPress={anyNew ? () => onCheck() : undefined}
      style={[styles.confirmButton, anyNew ? null : styles.confirmButtonDisabled]}
    />
  ) : null;

  // The notice sits outside the first-load condition, and the list waits for it, so the empty-list
  // text cannot appear before there is a result to judge.
  return (
    <View style={styles.screen} testID="OrderListView">
      <NoticeBar text={offline} tone="offline" testID="order-list-offline" />
      {firstLoadDone ? (
        <FlatList
          data={data}
          keyExtractor={(item, i) => String(item.id ?? i)}
          renderItem={({ item, index }) => {
            // Both sides are compared as text, so a difference in type alone does not count as
            // another day. On another day's order both times are shifted, for example 23:10 to
            // 47:10.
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
                unlisted={!!item.appUnlisted}
                onPress={() => itemOnPress(item)}
                doneOnPress={OrderStatus.isDone(item) ? () => app.alert('已上傳公司') : undefined}
                incompleteOnPress={OrderStatus.isIncomplete(item) ? () => app.alert('正進行行程') : undefined}
                waitingUploadOnPress={OrderStatus.isWaitingUpload(item) ? () => app.alert(item.appPending ? KEPT_ON_PHONE : '請盡快上傳公司') : undefined}
                newOnPress={item.driverStatus !== 'confirm' ? () => app.alert('請確定新柯打') : undefined}
              />
            );
          }}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListEmptyComponent={refreshing ? null : <EmptyListNotice />}
          ListFooterComponent={footer}
          contentContainerStyle={{ paddingBottom: bottom }}
          testID="order-list"
        />
      ) : null}
    </View>
  );
}

/**
 * The disabled style comes after `confirmButton` in the button's style array, so it adds the grey
 * and keeps the margin.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.page },
  restScreen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppTheme.palette.page },
  restText: { fontSize: 40 },
  confirmButton: { margin: 16 },
  confirmButtonDisabled: { backgroundColor: AppTheme.palette.disabled },
});

