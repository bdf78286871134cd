import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { AppTheme, textFontFamily } from '../app/AppTheme';

/** Header of the driver and supervisor stacks; each screen sets its own title. */
export const sharedHeaderOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: AppTheme.color.primary },
  headerTintColor: AppTheme.color.buttonText,
  headerTitleAlign: 'center',
  headerTitleStyle: { fontWeight: 'normal', fontFamily: textFontFamily },
  headerBackButtonDisplayMode: 'minimal',
  gestureEnabled: false,
};
