import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppTheme } from '../app/AppTheme';
import { MyText } from '../components/MyText';

/** A screen not built yet: names its route. */
export function placeholder(route: string, testID: string = route): React.ComponentType<any> {
  function Placeholder() {
    return (
      <View style={styles.screen} testID={testID}>
        <MyText>{route}</MyText>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${route})`;
  return Placeholder;
}

/** Start-up screen until the real one is registered: a large spinner in the primary colour. */
export function FirstLoadPlaceholder() {
  return (
    <View style={styles.screen} testID="FirstLoadView">
      <ActivityIndicator size="large" color={AppTheme.color.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
