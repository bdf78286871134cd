/*
 * Draws the block of orders whose reports still ask something of the driver. The list component
 * keeps the reports in the order given and wraps the press handler so that each row hands back its
 * own report. A row turns its report into a time, a description and a state badge, and joins the
 * three into one spoken label. Nothing here loads data or holds state: which reports appear, and
 * when they go, is up to the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTheme } from '../../app/AppTheme';
import { MyText } from '../../components/MyText';
import { MyTouchable } from '../../components/MyTouchable';
import { listedDayAndTime, REPORT_STATE_TEXT } from '../../services/OrderStatus';
import type { OpenReport } from '../../services/TripService';

/** The heading over the rows. */
export const OPEN_REPORTS_TITLE = '未完成的報告';

/** The order's second line: its route, else its guide, else its number. */
function whatText(report: OpenReport): string {
  // The checks are for truth, not for null, so an empty route falls through to the guide and an
  // empty guide to the number: order 608 with neither reads 柯打 608.
  const { route, tourGuide, id } = report.order;
  if (route) return String(route);
  if (tourGuide) return String(tourGuide);
  return `柯打 ${id}`;
}

export interface LandingReportRowProps {
  report: OpenReport;
  onPress: () => Promise<void> | void;
}

/** One order whose report asks something of the driver; opens the order's trip screen. */
export function LandingReportRow({ report, onPress }: LandingReportRowProps) {
  const state = REPORT_STATE_TEXT[report.state];
  // The time is told from the list's date, not the order's own: a 01:30 start kept in the previous
  // day's list reads 25:30.
  const time = listedDayAndTime(report.order, report.listDate);
  const what = whatText(report);
  // The badge tests for refused, then waiting; whatever is left takes the unsubmitted look, so a
  // state added later would show in those colours until it gets a branch here.
  return (
    <MyTouchable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${time}，${what}，報告${state}`}
      testID={`report-row-${report.order.id}`}
      style={styles.row}
    >
      <View style={styles.lines}>
        <MyText style={styles.time}>{time}</MyText>
        <MyText style={styles.what} numberOfLines={2}>
          {what}
        </MyText>
      </View>
      <View style={[styles.badge, report.state === 'refused' ? styles.refused : report.state === 'waiting' ? styles.waiting : styles.unsubmitted]}>
        <MyText style={[styles.badgeText, report.state === 'refused' ? styles.refusedText : null]} testID={`report-state-${report.order.id}`}>
          {state}
        </MyText>
      </View>
    </MyTouchable>
  );
}

/** The heading and the rows, above the day cards; nothing when no report asks anything. */
export function LandingReportRows({ reports, onPress }: { reports: OpenReport[]; onPress: (report: OpenReport) => Promise<void> | void }) {
  if (reports.length === 0) return null;
  // Rows are keyed by list date and order id together, so one id held in two day lists still gives
  // two distinct keys.
  return (
    <View style={styles.block} testID="landing-reports">
      <MyText style={styles.title} accessibilityRole="header">
        {OPEN_REPORTS_TITLE}
      </MyText>
      {reports.map((r) => (
        <LandingReportRow key={`${r.listDate}-${r.order.id}`} report={r} onPress={() => onPress(r)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: AppTheme.palette.pageBehindCards, borderBottomWidth: 1, borderBottomColor: AppTheme.palette.rule },
  title: { fontSize: 18, color: AppTheme.palette.softText, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: AppTheme.palette.page,
    borderTopWidth: 1,
    borderTopColor: AppTheme.palette.line,
  },
  lines: { flex: 1, flexShrink: 1 },
  time: { fontSize: 20 },
  what: { fontSize: 17, color: AppTheme.palette.mutedText },
  badge: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, flexShrink: 0 },
  unsubmitted: { backgroundColor: AppTheme.trip.ended.background, borderWidth: 1, borderColor: AppTheme.trip.ended.edge },
  waiting: { backgroundColor: AppTheme.palette.waiting, borderWidth: 1, borderColor: AppTheme.color.primary },
  refused: { backgroundColor: AppTheme.fault.background, borderWidth: 1, borderColor: AppTheme.fault.text },
  badgeText: { fontSize: 17 },
  refusedText: { color: AppTheme.fault.text },
});
