/*
 * Renders the status panel, the WhatsApp button and the message bar under the app's theme and
 * checks them by role, accessible name and visible text. Presses go through `userEvent`, and their
 * effect is read from mocks: a callback for the panel, a spy on `Linking.openURL` for the chat.
 * The message bar takes its text from `showMessage`, called outside the rendered tree, so its test
 * mounts the host first and then moves a fake clock.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { velmoraTheme } from '../../theme';
import { MessageBarHost, StatusPanel, WhatsAppAction, showMessage, studioWhatsApp } from '..';

// The icon font loads once, as at start-up, so icons render without a late update.
beforeAll(() => MaterialCommunityIcons.loadFont());

function renderThemed(ui: ReactElement) {
  return render(<PaperProvider theme={velmoraTheme()}>{ui}</PaperProvider>);
}

describe('StatusPanel', () => {
  it('shows the title as a header, the message and a working button', async () => {
    const onAction = jest.fn();
    renderThemed(
      <StatusPanel
        icon="wifi-off"
        title="No connection"
        message="Check the site."
        actionLabel="Try again"
        onAction={onAction}
      />,
    );
    expect(screen.getByRole('header', { name: 'No connection' })).toBeOnTheScreen();
    expect(screen.getByText('Check the site.')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // The button needs both label and action, so each row leaves out at least one; the row's first
  // entry only fills `%s` in the test's name.
  it.each([
    ['a label without an action', { actionLabel: 'Try again' }],
    ['an action without a label', { onAction: jest.fn() }],
    ['neither', {}],
  ])('shows no button for %s', (_case, extra) => {
    renderThemed(<StatusPanel icon="magnify-close" title="Nothing here" message="" {...extra} />);
    expect(screen.getByRole('header', { name: 'Nothing here' })).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('WhatsAppAction', () => {
  let openURL: jest.SpyInstance;
  // Puts the real `openURL` back, so each test here has to assign the spy itself before it
  // renders.
  afterEach(() => openURL.mockRestore());

  it('opens the studio chat', async () => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderThemed(<WhatsAppAction />);
    await userEvent.press(screen.getByRole('button', { name: 'WhatsApp a representative' }));
    expect(openURL).toHaveBeenCalledWith(studioWhatsApp());
  });

  it('swallows a chat that nothing opens', async () => {
    openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app'));
    renderThemed(<WhatsAppAction />);
    await userEvent.press(screen.getByRole('button', { name: 'WhatsApp a representative' }));
    // An unhandled rejection would fail the run; give it the chance to surface.
    await act(async () => {
      await Promise.resolve();
    });
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'WhatsApp a representative' })).toBeOnTheScreen();
  });
});

describe('message bar', () => {
  // The fake clock has to be in place before the bar starts its timer, or advancing the time would
  // not reach it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for 4 seconds, a new one replacing the current one', () => {
    renderThemed(<MessageBarHost />);
    expect(screen.queryByText('Saved to your shortlist.')).toBeNull();

    act(() => showMessage('Saved to your shortlist.'));
    expect(screen.getByText('Saved to your shortlist.')).toBeOnTheScreen();

    // Stops at 3 of the 4 seconds, so the first message is still up when the second replaces it.
    act(() => jest.advanceTimersByTime(3000));
    act(() => showMessage('Could not open that link.'));
    expect(screen.queryByText('Saved to your shortlist.')).toBeNull();
    expect(screen.getByText('Could not open that link.')).toBeOnTheScreen();

    // The replacement gets its own full 4 seconds.
    act(() => jest.advanceTimersByTime(3000));
    // This is 6 seconds after the first message; had its timer lived on, it would have run out at
    // 4 and could have taken the replacement down with it.
    expect(screen.getByText('Could not open that link.')).toBeOnTheScreen();
    // Brings the replacement to 5 seconds, past its 4.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Could not open that link.')).toBeNull();
  });
});
