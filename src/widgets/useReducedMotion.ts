import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * The browser's answer, which it gives at once: the platform's own comes a
 * frame later, after an entrance drawn on the first frame has begun to move.
 * The phones only answer later.
 */
function asksForLessMotionNow(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Whether the person asked the system for less motion (the accessibility
 * setting on iOS and Android, "prefers-reduced-motion" on the web). On the
 * phones false until the platform has answered; it follows later changes.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(asksForLessMotionNow);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (live) setReduced(value === true);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      if (live) setReduced(value === true);
    });
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
