/*
 * Draws the buttons for a driver's salary statement and pay-in advice, and leaves the work to the
 * hook. The route's parameters go in; two press handlers and a strict true or false for the second
 * button come back.
 */
import React from 'react';
import { View } from 'react-native';
import { buttonPageStyles as styles } from '../../components/buttonPageStyles';
import { MyButton } from '../../components/MyButton';
import type { ScreenProps } from '../../navigation/routes';
import { useSalaryLanding } from './useSalaryLanding';

export function SalaryLandingView({ route }: ScreenProps<'SalaryLandingView'>) {
  const { adviceFound, salaryOnPress, adviceOnPress } = useSalaryLanding(route.params);

  return (
    <View style={styles.screen} testID="SalaryLandingView">
      <MyButton title="糧單" onPress={salaryOnPress} style={styles.button} testID="salary-statement" />
      {adviceFound ? <MyButton title="入數紙" onPress={adviceOnPress} style={styles.button} testID="salary-advice" /> : null}
    </View>
  );
}

export default SalaryLandingView;
