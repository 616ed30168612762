/*
 * Checks the hooks that tie asynchronous work to a component's life: request tickets, shared
 * waits, one-time starts, timers and the session snapshot. Each test renders a hook alone, keeps
 * what it returned, and then supersedes, settles or unmounts to see what still takes effect. Time
 * is faked throughout, so delays pass only when a test advances the clock, while promises still
 * need an awaited step to deliver their results. Unmounting is the common end point: late work
 * must be dropped, and waiting code must be released and not left hanging.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { VelmoraApi } from '../api';
import { useLatestRequest, useSettle, useStartOnce } from '../useRequest';
import { useSession } from '../useSession';
import { useTimers } from '../useTimers';
import { fakeBackend, memoryStores, ok } from '../test/fakeBackend';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('request guards', () => {
  it('lets only the latest request apply, and none once the component is gone', () => {
    const { result, unmount } = renderHook(() => useLatestRequest());
    const first = result.current.begin();
    expect(first()).toBe(true);
    // Beginning a second request makes the first ticket stale at once. Each ticket is a function
    // to be asked at the moment a reply arrives, not when the request starts.
    const second = result.current.begin();
    expect([first(), second()]).toEqual([false, true]);
    // Retires the current ticket without starting a new request, so a reply still on its way is
    // ignored.
    result.current.supersede();
    expect(second()).toBe(false);
    const third = result.current.begin();
    unmount();
    expect(third()).toBe(false);
  });

  it('releases every waiter at the next settle, and at unmount', async () => {
    const { result, unmount } = renderHook(() => useSettle());
    const seen: string[] = [];
    void result.current.wait().then(() => seen.push('a'));
    void result.current.wait().then(() => seen.push('b'));
    await act(async () => result.current.settle());
    expect(seen).toEqual(['a', 'b']);
    void result.current.wait().then(() => seen.push('c'));
    unmount();
    // An empty awaited `act` gives the released promise a turn to run its `then`; without it the
    // check would come before 'c' is recorded.
    await act(async () => undefined);
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('starts once under React’s strict double mount', () => {
    const start = jest.fn();
    // Strict mode runs mount effects twice in development, so a plain effect would call `start`
    // two times here.
    renderHook(() => useStartOnce(start), {
      wrapper: ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>,
    });
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('timers', () => {
  it('replaces a slot’s pending run and clears everything at unmount', () => {
    const run = jest.fn();
    const { result, unmount } = renderHook(() => useTimers());
    const slot = result.current.slot();
    slot.start(400, () => run('first'));
    jest.advanceTimersByTime(300);
    // At 300 ms the slot is started again, which moves its run to 700 ms. Advancing another 400 ms
    // passes both due times, 400 and 700, yet just 'second' is recorded.
    slot.start(400, () => run('second'));
    expect(slot.pending).toBe(true);
    jest.advanceTimersByTime(400);
    expect(run.mock.calls).toEqual([['second']]);
    expect(slot.pending).toBe(false);
    slot.start(400, () => run('after'));
    unmount();
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('ends a wait with false when the component goes first, and at once afterwards', async () => {
    const { result, unmount } = renderHook(() => useTimers());
    // Kept in a variable because the last check calls `wait` after the component has gone.
    const timers = result.current;
    const finished = timers.wait(3500);
    jest.advanceTimersByTime(3500);
    await expect(finished).resolves.toBe(true);
    const cut = timers.wait(3500);
    // The wait resolves with false and does not reject or stay pending, so the awaiting code can
    // continue and see that it should stop.
    unmount();
    await expect(cut).resolves.toBe(false);
    await expect(timers.wait(10)).resolves.toBe(false);
  });

  it('runs a next-frame callback once after a frame, and never for a component that went', () => {
    const run = jest.fn();
    const { result, unmount } = renderHook(() => useTimers());
    result.current.afterNextFrame(() => run('drawn'));
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    expect(run.mock.calls).toEqual([['drawn']]);
    result.current.afterNextFrame(() => run('too late'));
    unmount();
    jest.advanceTimersByTime(100);
    result.current.afterNextFrame(() => run('after'));
    jest.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('useSession', () => {
  it('keeps one snapshot until the sign-in changes', async () => {
    const backend = fakeBackend({
      'POST /auth/login': ok({ role: 'agent', name: 'Wanjiru' }, { token: 't-1' }),
    });
    const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores() });
    const { result, rerender } = renderHook(() => useSession(api));
    const before = result.current;
    rerender({});
    // `toBe` compares identity: a rerender without a change in the sign-in must hand back the very
    // same object, not an equal copy.
    expect(result.current).toBe(before);
    expect(before).toMatchObject({ signedIn: false, role: '', deskLabel: 'Client' });
    await act(() => api.login('agent@velmora.test', 'secret', 'lister'));
    expect(result.current).not.toBe(before);
    expect(result.current).toMatchObject({
      signedIn: true,
      role: 'agent',
      isLister: true,
      deskLabel: 'Agent',
      user: { role: 'agent', name: 'Wanjiru' },
    });
    expect(Object.isFrozen(result.current)).toBe(true);
  });
});
