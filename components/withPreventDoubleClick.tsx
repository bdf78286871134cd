import React, { useRef } from 'react';
import { AsyncUtils } from '../app/AsyncUtils';

/** Props a press-once control understands: an action that may be asynchronous, called with no arguments. */
export interface PressOnceProps {
  onPress?: (() => unknown) | null;
}

/**
 * Wraps a pressable component so that a press arriving while the same instance's previous action still
 * runs is dropped. Refusals and failures go to the system console; the press event is not passed on.
 */
export function withPreventDoubleClick<P extends object>(
  WrappedComponent: React.ComponentType<P>,
): React.ComponentType<Omit<P, 'onPress'> & PressOnceProps> {
  function PreventDoubleClick(props: Omit<P, 'onPress'> & PressOnceProps) {
    const run = useRef<ReturnType<typeof AsyncUtils.oneAtATime> | null>(null);
    if (run.current === null) run.current = AsyncUtils.oneAtATime('CLICK');
    const { onPress } = props;

    const handlePress = () => {
      if (!onPress) return;
      void run.current!(onPress);
    };

    return <WrappedComponent {...(props as unknown as P)} onPress={handlePress} />;
  }
  const inner = WrappedComponent.displayName || WrappedComponent.name;
  PreventDoubleClick.displayName = `withPreventDoubleClick(${inner})`;
  return PreventDoubleClick;
}
