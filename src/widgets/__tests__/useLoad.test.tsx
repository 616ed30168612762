import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { ApiException } from '../../api';
import { deferred } from '../../test/fakeBackend';
import { useLoad } from '../useLoad';

/** A fetcher whose calls the test answers one by one, with the signal each was given. */
function answerable<T>() {
  // Calls are kept in the order they were made: calls[0] is the first load and calls[1] the one
  // after it. The tests reach them with ?. so that a fetch that never happened fails at the next
  // expectation.
  const calls: { signal: AbortSignal; answer: ReturnType<typeof deferred<T>> }[] = [];
  const fetcher = (signal: AbortSignal) => {
    const answer = deferred<T>();
    // The call is recorded before its promise is returned, so a test can inspect the signal while
    // the load is still pending.
    calls.push({ signal, answer });
    return answer.promise;
  };
  return { calls, fetcher };
}

const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

describe('useLoad', () => {
  it('starts with the screen, shows the reply, and keeps it through a failed reload', async () => {
    const { calls, fetcher } = answerable<string[]>();
    const { result } = renderHook(() => useLoad(fetcher, { initial: [] as string[] }));
    expect(result.current).toMatchObject({ data: [], loading: true, error: null });
    // The async act lets the promise callbacks and the state update they cause finish before the
    // result is read.
    await act(async () => calls[0]?.answer.resolve(['Plumber']));
    expect(result.current).toMatchObject({ data: ['Plumber'], loading: false, error: null });

    let reloaded = false;
    // The flag is set only if reload's promise fulfils. It must do so even when the load fails,
    // because the failure is reported through error and not thrown at the caller.
    act(() => void result.current.reload().then(() => (reloaded = true)));
    // The old data stays up during a reload, so the list does not blink empty.
    expect(result.current).toMatchObject({ data: ['Plumber'], loading: true, error: null });
    await act(async () => calls[1]?.answer.reject(new ApiException('The desk is resting.')));
    expect(result.current).toMatchObject({
      data: ['Plumber'],
      loading: false,
      error: 'The desk is resting.',
    });
    expect(reloaded).toBe(true);
  });

  it('aborts a superseded load, never shows its reply, and settles both callers with the latest', async () => {
    const { calls, fetcher } = answerable<string>();
    const { result } = renderHook(() => useLoad(fetcher, { initial: '' }));
    const settled: string[] = [];
    act(() => void result.current.reload().then(() => settled.push('second')));
    // The abort happens as soon as the second load starts, without waiting for any reply.
    expect(calls.map((call) => call.signal.aborted)).toEqual([true, false]);
    // This fetcher ignores its signal and replies anyway, so the hook itself has to drop the stale
    // answer.
    await act(async () => calls[0]?.answer.resolve('stale'));
    expect(result.current).toMatchObject({ data: '', loading: true });
    // The stale reply must not settle the caller either, or it would carry on before the fresh
    // data is there.
    expect(settled).toEqual([]);
    await act(async () => calls[1]?.answer.resolve('fresh'));
    expect(result.current).toMatchObject({ data: 'fresh', loading: false });
    expect(settled).toEqual(['second']);
  });

  it('with a quiet start, keeps drawing the initial data through the first load, and shows later loads', async () => {
    const { calls, fetcher } = answerable<string>();
    const { result } = renderHook(() =>
      useLoad(fetcher, { initial: 'drawn early', quietStart: true }),
    );
    // A quiet start hides only the loading flag; the fetch itself has begun.
    expect(calls).toHaveLength(1);
    expect(result.current).toMatchObject({ data: 'drawn early', loading: false, error: null });
    await act(async () => calls[0]?.answer.resolve('completed'));
    expect(result.current).toMatchObject({ data: 'completed', loading: false, error: null });

    act(() => void result.current.reload());
    // The quiet applies to the first load alone, so a reload turns loading on again.
    expect(result.current).toMatchObject({ data: 'completed', loading: true });
    await act(async () => calls[1]?.answer.reject(new ApiException('The desk is resting.')));
    expect(result.current).toMatchObject({ loading: false, error: 'The desk is resting.' });
  });

  it('a quiet first load that fails shows its failure', async () => {
    const { calls, fetcher } = answerable<string>();
    const { result } = renderHook(() =>
      useLoad(fetcher, { initial: 'drawn early', quietStart: true }),
    );
    await act(async () => calls[0]?.answer.reject(new ApiException('The desk is resting.')));
    // The initial data stays beside the error: quiet hides the wait, not the failure.
    expect(result.current).toMatchObject({
      data: 'drawn early',
      loading: false,
      error: 'The desk is resting.',
    });
  });

  it('waits for reload when told not to start, and aborts what runs when the screen goes', async () => {
    const { calls, fetcher } = answerable<string>();
    const { result, unmount } = renderHook(() =>
      useLoad(fetcher, { initial: 'none', startNow: false }),
    );
    expect(result.current).toMatchObject({ data: 'none', loading: false });
    // Neither mounting nor drawing has called the fetcher; the first call comes from reload.
    expect(calls).toHaveLength(0);
    act(() => void result.current.reload());
    unmount();
    await act(async () => undefined);
    // A single true means one fetch was made and then aborted, with no further one started by
    // unmounting.
    expect(calls.map((call) => call.signal.aborted)).toEqual([true]);
  });

  it('reset calls off the load under way, forgets what was shown, and releases its callers', async () => {
    const { calls, fetcher } = answerable<string>();
    const { result } = renderHook(() => useLoad(fetcher, { initial: 'none' }));
    await act(async () => calls[0]?.answer.resolve('page 2'));
    let released = false;
    act(() => void result.current.reload().then(() => (released = true)));
    // The reset comes while the second load is pending, so it has both a shown page and a running
    // load to clear.
    act(() => result.current.reset());
    expect(calls[1]?.signal.aborted).toBe(true);
    // The data goes back to the initial value, not to the 'page 2' that was last loaded.
    expect(result.current).toMatchObject({ data: 'none', loading: false, error: null });
    // A failure arriving after the reset belongs to a load that was called off, so it must not
    // surface as an error.
    await act(async () => calls[1]?.answer.reject(new ApiException('Too late.')));
    expect(result.current).toMatchObject({ data: 'none', loading: false, error: null });
    // Callers waiting on reload are let go even though their load never delivered, so nothing
    // awaits for ever.
    expect(released).toBe(true);
  });

  it('loads once, and does not abort, under React’s strict double mount', async () => {
    const { calls, fetcher } = answerable<string>();
    const { result } = renderHook(() => useLoad(fetcher, { initial: '' }), { wrapper: strict });
    // Strict mode runs effects, cleans them up and runs them again in development. This flush lets
    // that settle, so a second fetch or an abort caused by the clean-up would show in the list
    // below.
    await act(async () => undefined);
    expect(calls.map((call) => call.signal.aborted)).toEqual([false]);
    await act(async () => calls[0]?.answer.resolve('shown'));
    expect(result.current.data).toBe('shown');
  });
});
