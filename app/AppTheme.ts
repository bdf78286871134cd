import { Platform } from 'react-native';
import { CHINESE_FONT_STACK } from './fonts';
import { ResponsiveStyle } from './ResponsiveStyle';

export interface AppThemeRecord {
  text: { fontSize: number; color: string };
  color: { primary: string; secondary: string; buttonText: string };
  icon: { size: number };
  notSubmit: { color: string };
  notApprove: { color: string };
  approve: { color: string };
}

export const AppTheme = ResponsiveStyle.createResponsiveStyle<AppThemeRecord>([
  {
    text: { fontSize: 22, color: '#000000' },
    color: { primary: '#f39c12', secondary: '#00a65a', buttonText: '#ffffff' },
    icon: { size: 30 },
    notSubmit: { color: '#E75259' },
    notApprove: { color: '#FFC131' },
    approve: { color: '#20F1A3' },
  },
  { minWidth: 768, text: { fontSize: 25 } },
]) as AppThemeRecord;

/** The texts' font family: the Chinese stack on the web build, the system font on phones. */
export const textFontFamily = Platform.OS === 'web' ? CHINESE_FONT_STACK : undefined;
