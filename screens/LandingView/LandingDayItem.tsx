import React from 'react';
import { StyleSheet, View } from 'react-native';
import { DateFormatter } from '../../app/DateFormatter';
import { MyIcon } from '../../components/MyIcon';
import { MyText } from '../../components/MyText';
import { MyTouchable } from '../../components/MyTouchable';
import dayjs from 'dayjs';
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

/** What a screen reader says for a card: the lines a sighted driver reads, and the state the colour and mark show. */
export function dayCardLabel(item: DaySummary, index: number): string {
  const state = item.isAllConfirm ? '已確定' : '未確定';
  return `${DateFormatter.formatChinese(item.orderDate)}，${DAY_LABELS[index] ?? '柯打'}，柯打數量：${countText(item)}，${state}`;
}

export function LandingDayItem({ item, index, onPress, markOnPress }: LandingDayItemProps) {
  const confirmed = !!item.isAllConfirm;
  const backgroundColor = cardColor(item);
  const mark = (
    <MyIcon
      name={confirmed ? 'check' : 'close'}
      size={40}
      onPress={markOnPress}
      accessibilityLabel={markOnPress ? '確定放假' : undefined}
      testID={`day-mark-${confirmed ? 'check' : 'close'}`}
    />
  );
  // A mark with an action is a button of its own beside the card's, never inside it; one without is
  // part of the card, so a press on it opens the day.
  return (
    <View style={[styles.row, { backgroundColor }]}>
      <MyTouchable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={dayCardLabel(item, index)}
        testID={`day-card-${item.orderDate}`}
        style={[styles.card, { backgroundColor }, markOnPress ? styles.cardBeforeMark : null]}
      >
        <View style={styles.lines}>
          <MyText>{DateFormatter.formatChinese(item.orderDate)}</MyText>
          <MyText>{DAY_LABELS[index] ?? '柯打'}</MyText>
          <MyText>柯打數量：{countText(item)}</MyText>
        </View>
        {markOnPress ? null : mark}
      </MyTouchable>
      {markOnPress ? <View style={styles.markBeside}>{mark}</View> : null}
    </View>
  );
}

/** Where the three day cards will stand, with their dates, while the first load runs. */
export function LandingDayPlaceholders() {
  return (
    <View testID="landing-loading" accessibilityLabel="載入中">
      {DAY_LABELS.map((label, i) => (
        <View key={label} style={[styles.row, styles.card, styles.placeholder]} testID={`day-placeholder-${i}`}>
          <View style={styles.lines}>
            <MyText style={styles.placeholderText}>{DateFormatter.formatChinese(dayjs().add(i, 'day').format('YYYY-MM-DD'))}</MyText>
            <MyText style={styles.placeholderText}>{label}</MyText>
            <MyText style={styles.placeholderText}>柯打數量：載入中…</MyText>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', borderBottomWidth: 1, borderBottomColor: AppTheme.palette.line },
  placeholder: { backgroundColor: AppTheme.palette.box },
  placeholderText: { color: AppTheme.palette.mutedText },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    paddingVertical: 14,
  },
  cardBeforeMark: { paddingRight: 0 },
  markBeside: { justifyContent: 'center', paddingRight: 16 },
  lines: { flex: 1 },
});
