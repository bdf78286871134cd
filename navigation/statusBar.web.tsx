import type { StatusBarProps } from 'expo-status-bar';

/** A page has no status bar: nothing to set (the library draws nothing here either, but costs start-up bytes). */
export function StatusBar(props: StatusBarProps): null {
  void props;
  return null;
}

export const statusBarHeight = 0;
