import React, { useRef } from 'react';
import AsyncLock from 'async-lock';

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
    const lockRef = useRef<AsyncLock | null>(null);
    if (lockRef.current === null) lockRef.current = new AsyncLock({ timeout: 1, maxPending: 0 });
    const { onPress } = props;

    const handlePress = () => {
      if (!onPress) return;
      // The task must declare no parameter, or async-lock takes it as callback style.
      lockRef.current!
        .acquire('CLICK', async () => {
          await onPress();
        })
        .catch((e) => console.log(e));
    };

    return <WrappedComponent {...(props as unknown as P)} onPress={handlePress} />;
  }
  const inner = WrappedComponent.displayName || WrappedComponent.name;
  PreventDoubleClick.displayName = `withPreventDoubleClick(${inner})`;
  return PreventDoubleClick;
}
