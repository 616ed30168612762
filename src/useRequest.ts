import { useCallback, useEffect, useMemo, useRef } from 'react';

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

/** One kind of request of which only the latest may apply its reply. */
export interface LatestRequest {
  /** Starts a request; the check it returns stays true while that request is the latest and the screen is shown. */
  begin: () => () => boolean;
  /** Makes every request under way stale without starting a new one. */
  supersede: () => void;
}

/**
 * Latest wins: a reply that arrives after a newer request of the same kind
 * was started (or after the screen went away) is dropped.
 */
export function useLatestRequest(): LatestRequest {
  const isMounted = useMounted();
  const latest = useRef(0);
  return useMemo(
    () => ({
      begin: () => {
        latest.current += 1;
        const number = latest.current;
        return () => isMounted() && latest.current === number;
      },
      supersede: () => {
        latest.current += 1;
      },
    }),
    [isMounted],
  );
}

/** Promises that a caller (a pull-to-refresh, a test) may await until work has been shown. */
export interface Settle {
  /** A promise that resolves at the next `settle()`, or when the screen goes. */
  wait: () => Promise<void>;
  /** Resolves everything waiting so far. */
  settle: () => void;
}

/**
 * Lets a refresh wait for the latest search to be shown: a superseded search
 * does not settle its waiters, the one that replaced it does. Waiters are
 * released when the screen goes, so nobody waits for ever.
 */
export function useSettle(): Settle {
  const waiting = useRef<(() => void)[]>([]);
  const settle = useCallback(() => {
    const now = waiting.current;
    waiting.current = [];
    for (const resolve of now) resolve();
  }, []);
  useEffect(() => settle, [settle]);
  return useMemo(
    () => ({
      wait: () => new Promise<void>((resolve) => waiting.current.push(resolve)),
      settle,
    }),
    [settle],
  );
}

/**
 * Runs `start` once for the life of the component: React's strict checks
 * mount, unmount and mount again, and a screen must not load twice.
 */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
    // Only the first start counts; later renders bring new closures of the same start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
