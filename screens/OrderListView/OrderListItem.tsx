import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTheme } from '../../app/AppTheme';
import { isSet } from '../../app/values';
import { MyIcon } from '../../components/MyIcon';
import { MyText } from '../../components/MyText';
import { MyTouchable } from '../../components/MyTouchable';

type Action = () => unknown;

export interface OrderListItemProps {
  itemNumber: number;
  startTime?: string | null;
  endTime?: string | null;
  tourGuide?: string | null;
  route?: string | null;
  driverRemark?: string | null;
  contactPerson?: string | null;
  isDriverConfirmTimeChange?: unknown;
  isSubmitExtraPayment?: unknown;
  isApprove?: unknown;
  /** The back-end no longer lists it; the phone keeps it for its work. */
  unlisted?: boolean;
  onPress: Action;
  doneOnPress?: Action;
  incompleteOnPress?: Action;
  waitingUploadOnPress?: Action;
  newOnPress?: Action;
  testID?: string;
}

/** Colour of the row's left edge: not submitted, submitted and waiting, or approved. */
export function edgeColor(isSubmitExtraPayment: unknown, isApprove: unknown): string {
  if (!isSet(isSubmitExtraPayment)) return AppTheme.notSubmit.color;
  return isApprove === true ? AppTheme.approve.color : AppTheme.notApprove.color;
}

/** The report's state in words, the same three states the edge's colour shows. */
export function reportStateText(isSubmitExtraPayment: unknown, isApprove: unknown): string {
  if (!isSet(isSubmitExtraPayment)) return '報告未提交';
  return isApprove === true ? '報告已批核' : '報告待批核';
}

/** An order the back-end stopped listing, shown while the phone keeps it for its work. */
export const UNLISTED_TEXT = '公司已不再列出此柯打，資料保留在手機';

/** The icons' meaning, which is also what a press on one says. */
const ICON_NAMES: Record<string, string> = {
  check: '已上傳公司',
  'directions-bus': '正進行行程',
  'cloud-upload': '請盡快上傳公司',
  notifications: '新柯打',
};

export function OrderListItem(props: OrderListItemProps) {
  const highlighted = props.isDriverConfirmTimeChange === true;
  const timeLine = `${props.startTime ?? ''}${props.endTime ? ` - ${props.endTime}` : ''}`;
  const icons: [string, Action | undefined][] = [
    ['check', props.doneOnPress],
    ['directions-bus', props.incompleteOnPress],
    ['cloud-upload', props.waitingUploadOnPress],
    ['notifications', props.newOnPress],
  ];
  // What the row shows, in its order and with its spacing (so the name holds the visible text), then the
  // states its colours show.
  const shown = [String(props.itemNumber), timeLine, props.tourGuide, props.route, props.driverRemark, props.contactPerson ? `聯絡人: ${props.contactPerson}` : '']
    .filter(Boolean)
    .join(' ');
  const states = [reportStateText(props.isSubmitExtraPayment, props.isApprove), highlighted ? '時間已更改' : '', props.unlisted ? UNLISTED_TEXT : ''].filter(Boolean);
  const label = [shown, ...states].join('，');
  return (
    // The edge is a column of its own and the separator is the row's only border, so the edge, the white
    // number column and the highlight all run the row's full height and end square at the separator.
    // The icons are buttons of their own beside the row's, never inside it.
    <View testID={props.testID} style={[styles.row, { backgroundColor: highlighted ? AppTheme.color.primary : AppTheme.palette.page }]}>
      <MyTouchable onPress={props.onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.main}>
        <View
          style={[styles.edge, { backgroundColor: edgeColor(props.isSubmitExtraPayment, props.isApprove) }]}
          testID="order-edge"
        />
        <View style={styles.numberColumn}>
          {/* The blank keeps the number apart from the time when the row's text is read as one (it hangs, unseen). */}
          <MyText style={styles.number}>{`${props.itemNumber} `}</MyText>
        </View>
        <View style={styles.lines}>
          <MyText testID="order-time">{timeLine}</MyText>
          <MyText>{props.tourGuide ?? ''}</MyText>
          <MyText>{props.route ?? ''}</MyText>
          {props.driverRemark ? <MyText>{props.driverRemark}</MyText> : null}
          {props.contactPerson ? <MyText>聯絡人: {props.contactPerson}</MyText> : null}
          {props.unlisted ? (
            <MyText style={styles.unlisted} testID="order-unlisted">
              {UNLISTED_TEXT}
            </MyText>
          ) : null}
        </View>
      </MyTouchable>
      <View style={styles.icons}>
        {icons.map(([name, action]) =>
          action ? (
            <MyIcon key={name} name={name} onPress={action} accessibilityLabel={ICON_NAMES[name]} testID={`order-icon-${name}`} />
          ) : null,
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow or zoomed screen the icons go below the lines rather than squeezing the times apart.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderBottomWidth: 1,
    borderBottomColor: AppTheme.palette.lightGrey,
  },
  main: { flexGrow: 1, flexShrink: 1, flexBasis: 220, flexDirection: 'row' },
  edge: { width: 10 },
  numberColumn: {
    width: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.palette.page,
  },
  number: { fontSize: 36 },
  lines: { flex: 1, paddingVertical: 8, paddingLeft: 8 },
  unlisted: { color: AppTheme.trip.warning, fontWeight: 'bold' },
  icons: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: 'auto', alignItems: 'flex-start', paddingVertical: 8, paddingRight: 8 },
});
