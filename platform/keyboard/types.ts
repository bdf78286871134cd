import type React from 'react';
import type { ScrollView, ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

/** A scroll view that keeps a focused field above the on-screen keyboard. */
export type KeyboardAwareScrollViewType = React.ForwardRefExoticComponent<
  ScrollViewProps & { bottomOffset?: number } & React.RefAttributes<ScrollView>
>;

/** What a screen can do with a `FormScrollView` through its ref. */
export interface FormScrollHandle {
  /** Brings the end of the form into view (above the keyboard, where there is one). */
  scrollToEnd(): void;
}

/** A short form's scroll area: the keyboard-aware scroll view where there is an on-screen keyboard to follow. */
export type FormScrollViewType = React.ComponentType<{
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  ref?: React.Ref<FormScrollHandle>;
}>;

/** What the app uses of the keyboard facility. */
export interface KeyboardAdapter {
  /** Wraps the whole app once, at the root. */
  KeyboardProvider: React.ComponentType<{ children: React.ReactNode }>;
  KeyboardAwareScrollView: KeyboardAwareScrollViewType;
  FormScrollView: FormScrollViewType;
}
