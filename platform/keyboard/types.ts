import type React from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

/** A scroll view that keeps a focused field above the on-screen keyboard. */
export type KeyboardAwareScrollViewType = React.ForwardRefExoticComponent<
  ScrollViewProps & { bottomOffset?: number } & React.RefAttributes<ScrollView>
>;

/** What the app uses of the keyboard facility. */
export interface KeyboardAdapter {
  /** Wraps the whole app once, at the root. */
  KeyboardProvider: React.ComponentType<{ children: React.ReactNode }>;
  KeyboardAwareScrollView: KeyboardAwareScrollViewType;
}
