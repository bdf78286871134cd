import React from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomBar } from '../../components/BottomBar';
import { MyButton } from '../../components/MyButton';
import type { ScreenProps } from '../../navigation/routes';
import { amountsText, dateLine } from './checkInFields';
import { InfoLine, LabelledBox, ShadedText, TripStateBar } from './CheckInBlocks';
import { useCheckIn } from './useCheckIn';
import { AppTheme } from '../../app/AppTheme';

export function CheckInView(props: ScreenProps<'CheckInView'>) {
  const { fields, location, tripLineRef, btnStartOnPress, btnCompleteOnPress, btnExtraOnPress } = useCheckIn(props);
  const ended = fields?.tripLine?.state === 'ended';
  // A short window (a page zoomed to 400%, a phone on its side with large text): the trip line and the
  // buttons scroll with the order instead of standing over it, which leaves the order the height.
  const compact = useWindowDimensions().height < COMPACT_HEIGHT;

  const tripLine = fields?.tripLine ? <TripStateBar ref={tripLineRef} line={fields.tripLine} location={location} /> : null;
  const buttons = (
    <BottomBar style={styles.buttonBar} testID="checkin-bar">
      <MyButton
        title="開支資料"
        // Once the trip has ended the report is what is left to do: the button says so by its weight.
        style={[styles.button, ended ? styles.nextStep : null]}
        onPress={btnExtraOnPress}
        testID="checkin-extra"
      />
      {fields?.isStartVisible ? (
        <MyButton title="開始" secondaryColor style={styles.button} onPress={btnStartOnPress} testID="checkin-start" />
      ) : null}
      {fields?.isCompleteVisible ? (
        <MyButton title="完成" secondaryColor style={styles.button} onPress={btnCompleteOnPress} testID="checkin-complete" />
      ) : null}
    </BottomBar>
  );

  return (
    <View style={styles.screen} testID="CheckInView">
      {/* Focusable so a keyboard can scroll the order's lines when they outgrow the screen. */}
      <ScrollView contentContainerStyle={compact ? null : styles.content} focusable testID="checkin-details">
        {fields ? (
          <View style={compact ? styles.content : null}>
            <InfoLine text={fields.time24} testID="checkin-time" />
            <InfoLine text={dateLine(fields)} testID="checkin-date" />
            <InfoLine text={fields.tourGuide} testID="checkin-tour-guide" />
            <InfoLine text={fields.route} testID="checkin-route" />
            <LabelledBox label="備註：" text={fields.driverRemark} testID="checkin-remark" />
            <LabelledBox label="聯絡人：" text={fields.contactPerson} testID="checkin-contact" />
            <LabelledBox label="駕駛車牌：" text={fields.licenceNumber} testID="checkin-licence" />
            <View style={styles.amounts}>
              <ShadedText text={amountsText(fields)} testID="checkin-amounts" />
            </View>
          </View>
        ) : null}
        {compact ? tripLine : null}
        {compact ? buttons : null}
      </ScrollView>
      {compact ? null : tripLine}
      {compact ? null : buttons}
    </View>
  );
}

/** Below this window height (CSS px or dp) the trip line and buttons scroll with the order. */
const COMPACT_HEIGHT = 480;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 16 },
  amounts: { marginTop: 16 },
  // Equal buttons, none narrower than its title: on a narrow or zoomed screen one goes to a second line
  // rather than breaking its title a character a line.
  buttonBar: { flexDirection: 'row', flexWrap: 'wrap', padding: 8, gap: 8 },
  // As wide as its title (and its padding) needs, 120 at least: large text widens it, never squeezes the title.
  button: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: 120, minHeight: 48 },
  nextStep: { minHeight: 56, borderWidth: 3, borderColor: AppTheme.trip.ended.edge },
});

export default CheckInView;
