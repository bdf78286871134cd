import React from 'react';
import { StyleSheet, View } from 'react-native';
import { DateFormatter } from '../../app/DateFormatter';
import { MyIcon } from '../../components/MyIcon';
import { MyText } from '../../components/MyText';
import { MyTouchable } from '../../components/MyTouchable';
import type { DaySummary } from '../../api/OrderTypes';
import { AppTheme } from '../../app/AppTheme';

const DAY_LABELS = ['(今日柯打)', '(明天柯打)', '(後日柯打)'];

export interface LandingDayItemProps {
  item: DaySummary;
  index: number;
  onPress: () => Promise<void> | void;
  /** Offered for an unconfirmed rest day: confirms the rest from the card's mark. */
  markOnPress?: () => Promise<void> | void;
}

function countText(item: DaySummary): string {
  if (item.mixStatus === 'not_dispatch') return '暫未派發';
  if (item.mixStatus === 'rest') return '0 / 休息';
  return String(item.orderCount ?? 0);
}

function cardColor(item: DaySummary): string {
  if (!item.isAllConfirm) return AppTheme.dayCard.unconfirmed;
  return item.mixStatus === 'rest' ? AppTheme.dayCard.rest : AppTheme.dayCard.confirmed;
}

export function LandingDayItem({ item, index, onPress, markOnPress }: LandingDayItemProps) {
  const confirmed = !!item.isAllConfirm;
  return (
    <MyTouchable
      onPress={onPress}
      style={[styles.card, { backgroundColor: cardColor(item) }]}
      testID={`day-card-${item.orderDate}`}
    >
      <View style={styles.lines}>
        <MyText>{DateFormatter.formatChinese(item.orderDate)}</MyText>
        <MyText>{DAY_LABELS[index] ?? '柯打'}</MyText>
        <MyText>柯打數量：{countText(item)}</MyText>
      </View>
      <MyIcon
        name={confirmed ? 'check' : 'close'}
        size={40}
        onPress={markOnPress}
        testID={`day-mark-${confirmed ? 'check' : 'close'}`}
      />
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: AppTheme.palette.line,
  },
  lines: { flex: 1 },
});
