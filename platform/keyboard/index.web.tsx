import React, { useImperativeHandle, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { FormScrollViewType, KeyboardAdapter, KeyboardAwareScrollViewType } from './types';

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

// The browser brings a focused field into view itself and scrolls an overflowing box: a plain box does the
// scroll view's work for a short form. The login screen, the first a cold start draws, costs that draw less.
const FormScrollView: FormScrollViewType = ({ contentContainerStyle, children, ref }) => {
  const box = useRef<View>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd: () => {
        const element = box.current as unknown as HTMLElement | null;
        element?.scrollTo?.({ top: element.scrollHeight, behavior: 'smooth' });
      },
    }),
    [],
  );
  return (
    <View ref={box} style={styles.box}>
      <View style={[styles.content, contentContainerStyle]}>{children}</View>
    </View>
  );
};

const styles = StyleSheet.create({
  // Web-only style values: the box scrolls up and down, never sideways.
  box: { flex: 1, overflowX: 'hidden', overflowY: 'auto' } as object,
  // Never shorter than what it holds, so a centred form that overflows still starts at the top.
  content: { flexGrow: 1, flexShrink: 0 },
});

export const keyboard: KeyboardAdapter = { KeyboardProvider, KeyboardAwareScrollView, FormScrollView };
