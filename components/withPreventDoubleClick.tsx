import React, { useRef } from 'react';
import { AsyncUtils } from '../app/AsyncUtils';

/** Props a press-once control understands: an action that may be asynchronous, called with no arguments. */
export interface PressOnceProps {
  onPress?: (() => unknown) | null;
}

/** Roles whose keyboard users press Space, which the browser build answers only for buttons. */
const SPACE_ROLES = new Set(['checkbox', 'radio', 'switch']);
const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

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

    const role = (props as { role?: string; accessibilityRole?: string }).role ?? (props as { accessibilityRole?: string }).accessibilityRole;
    // Space presses on its release, as a browser's own check box does; its keydown would scroll the page.
    const space = role && SPACE_ROLES.has(role)
      ? {
          onKeyDownCapture: (e: { key: string; preventDefault(): void }) => {
            if (isSpace(e.key)) e.preventDefault();
          },
          onKeyUp: (e: { key: string }) => {
            if (isSpace(e.key) && !(props as { disabled?: boolean | null }).disabled) handlePress();
          },
        }
      : null;
    return <WrappedComponent {...(props as unknown as P)} {...space} onPress={handlePress} />;
  }
  const inner = WrappedComponent.displayName || WrappedComponent.name;
  PreventDoubleClick.displayName = `withPreventDoubleClick(${inner})`;
  return PreventDoubleClick;
}
