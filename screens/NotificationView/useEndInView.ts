import { useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// As near the end as the list's own end-reached needs to be, in pixels.
const END_SLACK = 2;

/**
 * Calls `onEnd` whenever the list's rows or its size change with the end of the list in view.
 * The list tells of its end only once for each length of its rows, and not at all for rows that came
 * while it was still drawing the empty list; a list those rows do not fill cannot be scrolled to tell
 * it again. Spread the result on the list beside its own `onEndReached`.
 */
export function useEndInView(onEnd: () => unknown) {
  const metrics = useRef({ visible: 0, content: 0, offset: 0 });
  return useMemo(() => {
    const check = () => {
      const { visible, content, offset } = metrics.current;
      if (visible > 0 && content - visible - offset <= END_SLACK) onEnd();
    };
    return {
      onLayout: (e: LayoutChangeEvent) => {
        metrics.current.visible = e.nativeEvent.layout.height;
        check();
      },
      onContentSizeChange: (_width: number, height: number) => {
        metrics.current.content = height;
        check();
      },
      // A scroll only moves the offset: the list's own end-reached speaks for scrolling.
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = e.nativeEvent.contentOffset.y;
      },
    };
  }, [onEnd]);
}
