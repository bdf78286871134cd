import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { AppTheme } from '../app/AppTheme';

/** Placeholder container until the navigators exist: shows the start-up screen. */
export const AppContainer = React.forwardRef<View>(function AppContainer(_props, ref) {
  return (
    <View ref={ref} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="FirstLoadView">
      <ActivityIndicator size="large" color={AppTheme.color.primary} />
    </View>
  );
});
