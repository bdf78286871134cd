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

export function OrderListItem(props: OrderListItemProps) {
  const highlighted = props.isDriverConfirmTimeChange === true;
  const timeLine = `${props.startTime ?? ''}${props.endTime ? ` - ${props.endTime}` : ''}`;
  const icons: [string, Action | undefined][] = [
    ['check', props.doneOnPress],
    ['directions-bus', props.incompleteOnPress],
    ['cloud-upload', props.waitingUploadOnPress],
    ['notifications', props.newOnPress],
  ];
  return (
    // The edge is a column of its own and the separator is the row's only border, so the edge, the white
    // number column and the highlight all run the row's full height and end square at the separator.
    <MyTouchable
      onPress={props.onPress}
      testID={props.testID}
      style={[styles.row, { backgroundColor: highlighted ? AppTheme.color.primary : AppTheme.palette.page }]}
    >
      <View
        style={[styles.edge, { backgroundColor: edgeColor(props.isSubmitExtraPayment, props.isApprove) }]}
        testID="order-edge"
      />
      <View style={styles.numberColumn}>
        <MyText style={styles.number}>{props.itemNumber}</MyText>
      </View>
      <View style={styles.lines}>
        <MyText testID="order-time">{timeLine}</MyText>
        <MyText>{props.tourGuide ?? ''}</MyText>
        <MyText>{props.route ?? ''}</MyText>
        {props.driverRemark ? <MyText>{props.driverRemark}</MyText> : null}
        {props.contactPerson ? <MyText>聯絡人: {props.contactPerson}</MyText> : null}
      </View>
      <View style={styles.icons}>
        {icons.map(([name, action]) =>
          action ? <MyIcon key={name} name={name} onPress={action} testID={`order-icon-${name}`} /> : null,
        )}
      </View>
    </MyTouchable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: AppTheme.palette.lightGrey,
  },
  edge: { width: 10 },
  numberColumn: {
    width: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.palette.page,
  },
  number: { fontSize: 36 },
  lines: { flex: 1, paddingVertical: 8, paddingLeft: 8 },
  icons: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8, paddingRight: 8 },
});
