/*
 * Meets the keyboard contract with react-native-keyboard-controller, passing on its provider and
 * scroll view and wrapping that scroll view for short forms.
 */
import React, { useImperativeHandle, useRef } from 'react';
import type { ScrollView } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
import type { FormScrollViewType, KeyboardAdapter, KeyboardAwareScrollViewType } from './types';

const AwareScrollView = KeyboardAwareScrollView as unknown as KeyboardAwareScrollViewType;

const FormScrollView: FormScrollViewType = ({ contentContainerStyle, children, ref }) => {
  const scroll = useRef<ScrollView>(null);
  // The scroll view is looked up at call time, so the handle never goes stale and does nothing
  // while none is mounted.
  useImperativeHandle(ref, () => ({ scrollToEnd: () => scroll.current?.scrollToEnd({ animated: true }) }), []);
  return (
    <AwareScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={contentContainerStyle}>
      {children}
    </AwareScrollView>
  );
};

export const keyboard: KeyboardAdapter = { KeyboardProvider, KeyboardAwareScrollView: AwareScrollView, FormScrollView };
