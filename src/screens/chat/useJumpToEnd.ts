import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Animated,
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
 * `scrollToEnd` takes no duration, so the offset is driven frame by frame
 * from an eased value; people who asked for less motion get the jump alone.
 */
export function useJumpToEnd<T>(): JumpToEnd<T> {
  const listRef = useRef<FlatList<T> | null>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const reduced = useReducedMotion();
  const reducedNow = useRef(reduced);
  const timers = useTimers();
  const [progress] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    reducedNow.current = reduced;
  }, [reduced]);

  useEffect(
    () => () => {
      running.current?.stop();
      running.current = null;
    },
    [],
  );

  const jump = useCallback(() => {
    timers.afterNextFrame(() => {
      const list = listRef.current;
      if (list === null) return;
      // The end as it is in this frame: a bubble measured during the glide moves it.
      const end = () => Math.max(0, metrics.current.content - metrics.current.viewport);
      running.current?.stop();
      if (reducedNow.current) {
        list.scrollToOffset({ offset: end(), animated: false });
        return;
      }
      const from = metrics.current.offset;
      progress.setValue(0);
      const listener = progress.addListener(({ value }) => {
        list.scrollToOffset({ offset: from + (end() - from) * value, animated: false });
      });
      const animation = Animated.timing(progress, {
        toValue: 1,
        duration: JUMP_MS,
        easing: EASE_OUT,
        useNativeDriver: false,
      });
      running.current = animation;
      animation.start(() => {
        progress.removeListener(listener);
        if (running.current === animation) running.current = null;
      });
    });
  }, [progress, timers]);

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
