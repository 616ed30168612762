/*
 * Checks when the message bar asks its host to dismiss it, and when it must stay silent. The bar
 * does not hide itself: it calls `onDismiss`, and the host answers by changing `visible`. Jest's
 * fake clock drives every case, so elapsed time is exact, and `act` lets React apply what a timer
 * sets off.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppProviders } from '../../AppProviders';
import { phoneMetrics } from '../../test/render';
import { MessageBarView } from '../MessageBarView';

const TEXT = 'Saved. Pull to refresh Homes if the list was empty.';

/**
 * Returns a fresh element with the same provider tree each time, so handing it to `rerender`
 * updates the mounted bar instead of mounting a new one. Unless told otherwise, the bar is visible
 * for 4000 ms.
 */
function bar(props: { visible?: boolean; duration?: number; onDismiss: () => void }) {
  return (
    <AppProviders metrics={phoneMetrics}>
      <MessageBarView
        text={TEXT}
        visible={props.visible ?? true}
        duration={props.duration ?? 4000}
        onDismiss={props.onDismiss}
      />
    </AppProviders>
  );
}

describe('the kit’s message bar', () => {
  // The clock must be fake before the bar renders, or its timer would be set on the real one and
  // never move with `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows its text in a polite live region, and asks to be dismissed when its time is up', () => {
    const onDismiss = jest.fn();
    const { rerender } = render(bar({ onDismiss }));
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveProp('accessibilityLiveRegion', 'polite');

    act(() => jest.advanceTimersByTime(3000));
    // The host draws it again with a fresh callback: the time already run still counts.
    const later = jest.fn();
    rerender(bar({ onDismiss: later }));
    // 3000 + 999 = 3999 ms, one short of the 4000 ms duration. The next single millisecond must
    // fire the callback, and it must be the one from the latest render.
    act(() => jest.advanceTimersByTime(999));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(later).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // `setTimeout` turns an infinite delay into almost none, so such a duration must not reach it
  // unchanged or the bar would ask to go at once.
  it.each([
    ['an endless duration', Number.POSITIVE_INFINITY],
    ['a negative endless duration', Number.NEGATIVE_INFINITY],
  ])('stays until it is hidden with %s', (_case, duration) => {
    const onDismiss = jest.fn();
    render(bar({ duration, onDismiss }));
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('once hidden, shows nothing and never asks to be dismissed', () => {
    const onDismiss = jest.fn();
    const view = render(bar({ onDismiss }));
    act(() => jest.advanceTimersByTime(2000));
    // Hidden halfway, with 2000 ms still to run. The 10 seconds that follow would set off a timer
    // that was not cancelled.
    view.rerender(bar({ visible: false, onDismiss }));
    expect(screen.queryByText(TEXT)).toBeNull();
    act(() => jest.advanceTimersByTime(10_000));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('taken away early, leaves no timer behind', () => {
    const onDismiss = jest.fn();
    const view = render(bar({ onDismiss }));
    act(() => jest.advanceTimersByTime(2000));
    view.unmount();
    act(() => jest.advanceTimersByTime(10_000));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('draws nothing while not visible', () => {
    render(bar({ visible: false, onDismiss: jest.fn() }));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
