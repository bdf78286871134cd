import React from 'react';
import { ScrollView } from 'react-native';
import type { KeyboardAdapter, KeyboardAwareScrollViewType } from './types';

// A browser has no on-screen keyboard events to follow: a pass-through provider and a plain scroll view,
// so the keyboard library (and the animation runtime it brings) stays out of the web bundle.
function KeyboardProvider({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

const KeyboardAwareScrollView = React.forwardRef<ScrollView, React.ComponentProps<typeof ScrollView> & { bottomOffset?: number }>(
  function KeyboardAwareScrollView({ bottomOffset: _ignored, ...props }, ref) {
    return <ScrollView ref={ref} {...props} />;
  },
) as KeyboardAwareScrollViewType;

export const keyboard: KeyboardAdapter = { KeyboardProvider, KeyboardAwareScrollView };
