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

/**
 * One message: its text on the left filling the row, its time to the right in small grey type; on a card too
 * narrow for both (a zoomed page, large text) the time goes below, still to the right, and never breaks inside.
 */
export function NotificationListItem({ time, message, testID }: NotificationListItemProps) {
  return (
    <View style={styles.card} testID={testID}>
      <MyText style={styles.message} testID="notification-message">
        {message ?? ''}
      </MyText>
      <MyText style={styles.time} testID="notification-time">
        {String(time ?? '').replace(/ /g, '\n')}
      </MyText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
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
  message: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  // Sized by its text (a date or a time of day), so the message keeps the rest of the row.
  time: { flexShrink: 0, marginLeft: 'auto', paddingLeft: 10, fontSize: 14, color: AppTheme.palette.faintText, textAlign: 'right' },
});

export default NotificationListItem;
