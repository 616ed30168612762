import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable `isMounted()` for async steps: a reply that lands after the
 * screen went away must not touch its state.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
