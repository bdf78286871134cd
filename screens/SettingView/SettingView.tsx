/*
 * Lays out the signed-in driver's number, name, phone and app version, with the sign-out button
 * below. The state and both press handlers come from useSetting. The driver's details are fixed at
 * the first render, while the version arrives later and redraws its own line.
 */
import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { MyButton } from '../../components/MyButton';
import { MyText } from '../../components/MyText';
import { TapCountText } from '../../components/TapCountText';
import type { ScreenProps } from '../../navigation/routes';
import { useSetting } from './useSetting';
import { AppTheme } from '../../app/AppTheme';

export function SettingView({ navigation }: ScreenProps<'SettingView'>) {
  // appVersion is null until the version arrives and stays so if that fails; the line then shows
  // just its label. logoOnPress goes to the version line, which has no logo.
  const { staffNumber, chineseName, phone, appVersion, logoOnPress, btnLogoutOnPress } = useSetting();

  // Runs before the screen is painted, so the header does not first appear with another title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: '設定' });
  }, [navigation]);

  return (
    <View style={styles.screen} testID="SettingView">
      <View style={styles.card}>
        <MyText style={styles.line} testID="setting-staff-number">
          {'編號: ' + staffNumber}
        </MyText>
        <MyText style={styles.line} testID="setting-name">
          {'姓名: ' + chineseName}
        </MyText>
        <MyText style={styles.line} testID="setting-phone">
          {'手機: ' + phone}
        </MyText>
        {/* Taps count towards the configuration view; the line gives no sign of it. */}
        <TapCountText style={styles.line} onPress={logoOnPress} suppressHighlighting testID="setting-version">
          {'版本: ' + (appVersion ?? '')}
        </TapCountText>
      </View>
      <MyButton title="登出" onPress={btnLogoutOnPress} style={styles.button} testID="setting-logout" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.pageBehindCards, padding: 16 },
  card: { backgroundColor: AppTheme.palette.page, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8 },
  line: { paddingVertical: 10 },
  button: { marginTop: 24, minHeight: 50 },
});

export default SettingView;
