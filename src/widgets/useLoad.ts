import { useCallback, useEffect, useRef, useState } from 'react';

import { useLanguage } from '../i18n/LanguageProvider';
import { useLatestRequest, useMounted, useSettle, useStartOnce } from '../useRequest';
import { friendlyError } from './errors';

/** One thing a screen loads, as the screen draws it. */
export interface Load<T> {
  /** The last load's result; `initial` until one has been shown. It stays through a later failure. */
  data: T;
  loading: boolean;
  /** The last load's failure in the words people are shown, or null. */
  error: string | null;
  /** Loads again, calling off a load under way; settles once the latest load has been shown. */
  reload: () => Promise<void>;
  /** Calls off a load under way and forgets what was loaded: `initial`, no error, not loading. */
  reset: () => void;
}

export interface LoadOptions<T> {
  /** What `data` holds before the first load has been shown. */
  initial: T;
  /** Whether the first load starts with the screen (the default), or waits for `reload`. */
  startNow?: boolean;
  /** A failure already known before the first load, in the words people are shown. */
  initialError?: string | null;
  /**
   * Whether the first load only completes what `initial` already shows (a
   * reply that came before the screen): `loading` stays false through it,
   * so the screen keeps drawing `initial`. Later loads show their loading.
   */
  quietStart?: boolean;
}

/**
 * A failure as caught, worded when drawn: a change of language words it
 * again, where a text made when it failed would stay in the old language.
 */
type Failure = { caught: unknown } | { text: string };

interface LoadState<T> {
  data: T;
  loading: boolean;
  error: Failure | null;
}

/**
 * A screen's load: latest wins, a superseded or unmounted load is aborted
 * (its request stops waiting and its connection closes), and a failure is
 * worded by `friendlyError`. `fetcher` gets the signal to pass on to the API;
 * a new `fetcher` is used from the next load on.
 */
export function useLoad<T>(
  fetcher: (signal: AbortSignal) => Promise<T>,
  { initial, startNow = true, initialError = null, quietStart = false }: LoadOptions<T>,
): Load<T> {
  const [state, setState] = useState<LoadState<T>>(() => ({
    data: initial,
    loading: startNow && !quietStart,
    error: initialError === null ? null : { text: initialError },
  }));
  const { t } = useLanguage();
  const latest = useLatestRequest();
  const isMounted = useMounted();
  const shown = useSettle();
  const running = useRef<AbortController | null>(null);
  const startedWith = useRef(initial);

  useEffect(
    () => () => {
      // React's strict checks unmount and mount again at once; only a real
      // unmount, still one after the current task, calls the load off.
      queueMicrotask(() => {
        if (!isMounted()) running.current?.abort();
      });
    },
    [isMounted],
  );

  const run = useCallback(
    (quietly: boolean): Promise<void> => {
      running.current?.abort();
      const controller = new AbortController();
      running.current = controller;
      const isLatest = latest.begin();
      const done = shown.wait();
      if (!quietly) {
        setState((s) => (s.loading && s.error === null ? s : { ...s, loading: true, error: null }));
      }
      void (async () => {
        const { signal } = controller;
        try {
          const data = await fetcher(signal);
          if (signal.aborted || !isLatest()) return;
          setState({ data, loading: false, error: null });
        } catch (failure) {
          if (signal.aborted || !isLatest()) return;
          setState((s) => ({ ...s, loading: false, error: { caught: failure } }));
        }
        if (running.current === controller) running.current = null;
        shown.settle();
      })();
      return done;
    },
    [fetcher, latest, shown],
  );
  const reload = useCallback(() => run(false), [run]);

  const reset = useCallback(() => {
    running.current?.abort();
    running.current = null;
    latest.supersede();
    setState({ data: startedWith.current, loading: false, error: null });
    // Nobody waits for a load that will never be shown.
    shown.settle();
  }, [latest, shown]);

  useStartOnce(() => {
    if (startNow) void run(quietStart);
  });

  const { error } = state;
  const worded =
    error === null ? null : 'text' in error ? error.text : friendlyError(error.caught, t);
  return { data: state.data, loading: state.loading, error: worded, reload, reset };
}
