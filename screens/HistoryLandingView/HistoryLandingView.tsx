/*
 * Draws the 功課 screen, with its data and press handlers coming from useHistoryLanding. The salary
 * button depends on a non-empty salaryMonth, so it is absent until the answer arrives and stays
 * absent if loading fails, while the summary button is there from the first paint.
 */
import React, { useLayoutEffect } from 'react';
import { View } from 'react-native';
import { buttonPageStyles as styles } from '../../components/buttonPageStyles';
import { MyButton } from '../../components/MyButton';
import type { ScreenProps } from '../../navigation/routes';
import { useHistoryLanding } from './useHistoryLanding';

export function HistoryLandingView({ navigation }: ScreenProps<'HistoryLandingView'>) {
  const { salaryMonth, historyTitle, salaryOnPress, historyOnPress } = useHistoryLanding();

  useLayoutEffect(() => {
    // Set in a layout effect, so the title is handed over before the screen is painted.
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

export default HistoryLandingView;
