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
  /** The day cards of the landing screen: not yet confirmed, a confirmed rest day, a confirmed working day. */
  dayCard: { unconfirmed: string; rest: string; confirmed: string };
  /** Every other colour of the app's screens and components, by what it paints. */
  palette: {
    page: string;
    pageBehindCards: string;
    box: string;
    lightGrey: string;
    line: string;
    rule: string;
    disabled: string;
    unchecked: string;
    mutedText: string;
    softText: string;
    shadow: string;
    fieldLine: string;
    overlay: string;
    /** Small print that should not compete with what it stands beside (a message's time). */
    faintText: string;
    /** Behind a line about work kept on the phone. */
    waiting: string;
  };
  /** The trip's state line of the check-in screen: its background and edge per state, the recording dot, a warning. */
  trip: {
    notStarted: { background: string; edge: string };
    running: { background: string; edge: string };
    ended: { background: string; edge: string };
    recording: string;
    warning: string;
  };
  /** A form field that a failed check names. */
  fault: { text: string; background: string };
}

// Colours and sizes, not styles: merged only, never registered as a style sheet.
export const AppTheme = ResponsiveStyle.createResponsiveValues<AppThemeRecord>([
  {
    text: { fontSize: 22, color: '#000000' },
    color: { primary: '#f39c12', secondary: '#00a65a', buttonText: '#ffffff' },
    icon: { size: 30 },
    notSubmit: { color: '#E75259' },
    notApprove: { color: '#FFC131' },
    approve: { color: '#20F1A3' },
    dayCard: { unconfirmed: '#D2B89F', rest: '#e53935', confirmed: '#A3C9A4' },
    palette: {
      page: '#ffffff',
      pageBehindCards: '#f2f2f2',
      box: '#eeeeee',
      lightGrey: '#dddddd',
      line: '#cccccc',
      rule: '#999999',
      disabled: '#aaa',
      unchecked: '#888888',
      mutedText: '#666666',
      softText: '#333333',
      shadow: '#000000',
      fieldLine: '#7D808588',
      overlay: '#F5FCFF88',
      faintText: '#999999',
      waiting: '#fff3cd',
    },
    trip: {
      notStarted: { background: '#f5f5f5', edge: '#bdbdbd' },
      running: { background: '#e8f5e9', edge: '#2e7d32' },
      ended: { background: '#e3f2fd', edge: '#1565c0' },
      recording: '#d32f2f',
      warning: '#b71c1c',
    },
    fault: { text: '#d32f2f', background: '#fdecea' },
  },
  { minWidth: 768, text: { fontSize: 25 } },
]) as AppThemeRecord;

/** The texts' font family: the Chinese stack on the web build, the system font on phones. */
export const textFontFamily = Platform.OS === 'web' ? CHINESE_FONT_STACK : undefined;
