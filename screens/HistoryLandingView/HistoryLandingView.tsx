import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { MyButton } from '../../components/MyButton';
import type { ScreenProps } from '../../navigation/routes';
import { useHistoryLanding } from './useHistoryLanding';

export function HistoryLandingView({ navigation }: ScreenProps<'HistoryLandingView'>) {
  const { salaryMonth, historyTitle, salaryOnPress, historyOnPress } = useHistoryLanding();

  useLayoutEffect(() => {
    navigation.setOptions({ title: '功課' });
  }, [navigation]);

  return (
    <View style={styles.screen} testID="HistoryLandingView">
      {salaryMonth ? (
        <MyButton title={'上月糧單(' + salaryMonth + ')'} onPress={salaryOnPress} style={styles.button} testID="history-salary" />
      ) : null}
      <MyButton title={historyTitle} onPress={historyOnPress} style={styles.button} testID="history-summary" />
    </View>
  );
}

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', padding: 16 },
  button: { minHeight: 56, marginBottom: 16 },
});

export default HistoryLandingView;
