import React, { useLayoutEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { LiveRegion } from '../../components/LiveRegion';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import type { ScreenProps } from '../../navigation/routes';
import { NotificationListItem } from './NotificationListItem';
import { useNotification } from './useNotification';
import { useEndInView } from './useEndInView';
import { AppTheme } from '../../app/AppTheme';

export function NotificationView({ navigation }: ScreenProps<'NotificationView'>) {
  const { data, refreshing, failure, onEndReached, clearAndRefresh } = useNotification();
  const endInView = useEndInView(onEndReached);

  useLayoutEffect(() => {
    navigation.setOptions({ title: '通知' });
  }, [navigation]);

  return (
    <View style={styles.screen} testID="NotificationView">
      <FlatList
        data={data}
        // A message that comes twice is shown twice: the position keeps the keys apart.
        keyExtractor={(item, i) => `${item.id}:${i}`}
        renderItem={({ item }) => (
          <NotificationListItem time={item.time} message={item.message} testID={`notification-row-${item.id}`} />
        )}
        // The loading overlay shows instead of the list's own spinner.
        refreshControl={<RefreshControl refreshing={false} onRefresh={clearAndRefresh} />}
        onEndReached={onEndReached}
        {...endInView}
        ListEmptyComponent={
          <LiveRegion text={failure} assertive={!!failure}>
            <EmptyListNotice title={refreshing ? '努力加載中' : (failure ?? '您沒有任何通知')} />
          </LiveRegion>
        }
        contentContainerStyle={styles.content}
        // A keyboard can scroll the messages: the list is a stop of its own, named as the screen.
        tabIndex={0}
        role="region"
        aria-label="通知"
        testID="notification-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.pageBehindCards },
  content: { paddingBottom: 10 },
});

export default NotificationView;
