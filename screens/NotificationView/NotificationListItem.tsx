import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTheme } from '../../app/AppTheme';
import { MyText } from '../../components/MyText';

export interface NotificationListItemProps {
  /** A date and a time separated by a blank: shown one above the other. */
  time?: string | null;
  message?: string | null;
  testID?: string;
}

/** One message: its time on the left, the text beside it. */
export function NotificationListItem({ time, message, testID }: NotificationListItemProps) {
  return (
    <View style={styles.card} testID={testID}>
      <MyText style={styles.time} testID="notification-time">
        {String(time ?? '').replace(/ /g, '\n')}
      </MyText>
      <MyText style={styles.message} testID="notification-message">
        {message ?? ''}
      </MyText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginTop: 10,
    padding: 12,
    borderRadius: 8,
    backgroundColor: AppTheme.palette.page,
    borderLeftWidth: 6,
    borderLeftColor: AppTheme.color.primary,
    shadowColor: AppTheme.palette.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  time: { width: 120, fontSize: 16, color: AppTheme.palette.mutedText, marginRight: 10 },
  message: { flex: 1 },
});

export default NotificationListItem;
