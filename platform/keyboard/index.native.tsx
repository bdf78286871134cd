/*
 * Hands the keyboard library's own provider and scroll view to the app as its keyboard adapter.
 */
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
import type { KeyboardAdapter, KeyboardAwareScrollViewType } from './types';

export const keyboard: KeyboardAdapter = {
  KeyboardProvider,
  KeyboardAwareScrollView: KeyboardAwareScrollView as unknown as KeyboardAwareScrollViewType,
};
