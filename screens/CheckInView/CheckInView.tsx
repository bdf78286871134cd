import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BottomBar } from '../../components/BottomBar';
import { MyButton } from '../../components/MyButton';
import type { ScreenProps } from '../../navigation/routes';
import { amountsText, dateLine } from './checkInFields';
import { InfoLine, LabelledBox, ShadedText } from './CheckInBlocks';
import { useCheckIn } from './useCheckIn';
import { AppTheme } from '../../app/AppTheme';

export function CheckInView(props: ScreenProps<'CheckInView'>) {
  const { fields, btnStartOnPress, btnCompleteOnPress, btnExtraOnPress } = useCheckIn(props);

  return (
    <View style={styles.screen} testID="CheckInView">
      <ScrollView contentContainerStyle={styles.content}>
        {fields ? (
          <>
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
          </>
        ) : null}
      </ScrollView>
      <BottomBar style={styles.buttonBar} testID="checkin-bar">
        <MyButton title="開支資料" style={styles.button} onPress={btnExtraOnPress} testID="checkin-extra" />
        {fields?.isStartVisible ? (
          <MyButton title="開始" secondaryColor style={styles.button} onPress={btnStartOnPress} testID="checkin-start" />
        ) : null}
        {fields?.isCompleteVisible ? (
          <MyButton title="完成" secondaryColor style={styles.button} onPress={btnCompleteOnPress} testID="checkin-complete" />
        ) : null}
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 16 },
  amounts: { marginTop: 16 },
  buttonBar: { flexDirection: 'row', padding: 8, gap: 8 },
  button: { flex: 1, minHeight: 48 },
});

export default CheckInView;
