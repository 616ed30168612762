import { useCallback, useMemo, useRef, type RefObject } from 'react';
import {
  Easing,
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTimers } from '../../useTimers';
import { useReducedMotion } from '../../widgets';

/** How long the list takes to glide to its end. */
export const JUMP_MS = 250;
/** The standard ease-out curve. */
export const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export interface JumpToEnd<T> {
  listRef: RefObject<FlatList<T> | null>;
  /** Scrolls the list to its end once the next frame has been drawn. */
  jump: () => void;
  /** The list's measurements, which the glide needs: spread them onto the FlatList. */
  listProps: {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onContentSizeChange: (width: number, height: number) => void;
    onLayout: (event: LayoutChangeEvent) => void;
    scrollEventThrottle: number;
  };
}

/**
 * The glide of a message list to its newest line. React Native's
 * `scrollToEnd` takes no duration, so the offset is set frame by frame on
 * the eased curve, timed by the frames' own clock (a changed or frozen date
 * does not stall it); people who asked for less motion get the jump alone.
 */
export function useJumpToEnd<T>(): JumpToEnd<T> {
  const listRef = useRef<FlatList<T> | null>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const reduced = useReducedMotion();
  const timers = useTimers();
  // A new glide ends the one under way.
  const glide = useRef(0);

  const jump = useCallback(() => {
    timers.afterNextFrame((startTime) => {
      const list = listRef.current;
      if (list === null) return;
      const number = ++glide.current;
      // The end as it is in this frame: a bubble measured during the glide moves it.
      const end = () => Math.max(0, metrics.current.content - metrics.current.viewport);
      if (reduced) {
        list.scrollToOffset({ offset: end(), animated: false });
        return;
      }
      const from = metrics.current.offset;
      const step = (frameTime: number) => {
        if (glide.current !== number) return;
        const t = Math.min(1, (frameTime - startTime) / JUMP_MS);
        list.scrollToOffset({ offset: from + (end() - from) * EASE_OUT(t), animated: false });
        if (t < 1) timers.afterNextFrame(step);
      };
      timers.afterNextFrame(step);
    });
  }, [reduced, timers]);

  const listProps = useMemo(
    () => ({
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = event.nativeEvent.contentOffset.y;
      },
      onContentSizeChange: (_width: number, height: number) => {
        metrics.current.content = height;
      },
      onLayout: (event: LayoutChangeEvent) => {
        metrics.current.viewport = event.nativeEvent.layout.height;
      },
      scrollEventThrottle: 16,
    }),
    [],
  );

  return { listRef, jump, listProps };
}
