/*
 * Checks how the modal layer and the dialog open, close and hold back the page beneath. Back
 * presses go through a replaced `BackHandler`, whose handler list tells how many listeners are
 * registered and whether one took the press. The layer only reports through `onDismiss`; since the
 * tests leave `visible` set, it stays open after a dismissal and can be tried a second way in the
 * same case.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { AppProviders } from '../../AppProviders';
import { phoneMetrics, renderInApp } from '../../test/render';
import { Button } from '../Button';
import { Dialog, DialogActions, DialogContent, DialogTitle } from '../Dialog';
import { ModalLayer } from '../ModalLayer';

/** The back action as Android would send it; true when something took it. */
function backHandlers() {
  // The live registrations: `addEventListener` adds to the list and the returned `remove` takes
  // the handler out again, so its length shows whether a component cleaned up.
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        handlers.splice(handlers.indexOf(handler), 1);
      },
    };
  });
  return {
    press: () => {
      let taken = false;
      act(() => {
        // `map` runs every handler before `some` looks at the answers, so none is skipped. Only a
        // strict `true` counts as taken; null and undefined do not.
        taken = handlers.map((handler) => handler()).some((answer) => answer === true);
      });
      return taken;
    },
    count: () => handlers.length,
  };
}

// Puts the real `BackHandler.addEventListener` back, so that no test inherits another's handler
// list.
afterEach(() => jest.restoreAllMocks());

/**
 * Looks among elements hidden from accessibility as well, so the scrim is found whether or not it
 * is exposed to screen readers.
 */
const scrim = () => screen.getByLabelText('Close', { includeHiddenElements: true });

describe('the modal layer', () => {
  it('draws its content while visible, and nothing, nor a back handler, once hidden', async () => {
    const back = backHandlers();
    const view = await renderInApp(
      <ModalLayer visible overlayAccessibilityLabel="Close" onDismiss={jest.fn()}>
        <Text>Inside</Text>
      </ModalLayer>,
    );
    expect(screen.getByText('Inside')).toBeOnTheScreen();
    // Other components in the tree may listen too, so the test compares with this count instead of
    // expecting an absolute number. Hiding the layer must remove exactly one.
    const whileOpen = back.count();
    view.rerender(
      <AppProviders metrics={phoneMetrics}>
        <ModalLayer visible={false} overlayAccessibilityLabel="Close" onDismiss={jest.fn()}>
          <Text>Inside</Text>
        </ModalLayer>
      </AppProviders>,
    );
    expect(screen.queryByText('Inside')).toBeNull();
    expect(screen.queryByLabelText('Close', { includeHiddenElements: true })).toBeNull();
    expect(back.count()).toBe(whileOpen - 1);
  });

  // Left undefined, the back setting follows `dismissable`, as the first two rows show. The third
  // sets it by itself: the scrim is inert, yet Back still closes.
  it.each([
    // dismissable, dismissableBackButton, a tap on the scrim closes, Back closes
    [true, undefined, true, true],
    [false, undefined, false, false],
    [false, true, false, true],
  ])(
    'dismissable %s, back %s: the scrim closes it: %s, Back closes it: %s',
    async (dismissable, dismissableBackButton, byScrim, byBack) => {
      const back = backHandlers();
      const onDismiss = jest.fn();
      await renderInApp(
        <ModalLayer
          visible
          dismissable={dismissable}
          dismissableBackButton={dismissableBackButton}
          overlayAccessibilityLabel="Close"
          onDismiss={onDismiss}
        >
          <Text>Inside</Text>
        </ModalLayer>,
      );
      await userEvent.setup().press(scrim());
      expect(onDismiss).toHaveBeenCalledTimes(byScrim ? 1 : 0);
      // Starts the count again, so that in the first row the Back press is expected to give 1 and
      // not 2.
      onDismiss.mockClear();
      // The back action never reaches the page under an open modal.
      expect(back.press()).toBe(true);
      expect(onDismiss).toHaveBeenCalledTimes(byBack ? 1 : 0);
    },
  );
});

describe('the kit dialog', () => {
  it('is modal, with a heading, its content and buttons that work', async () => {
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    await renderInApp(
      <Dialog visible onDismiss={onDismiss}>
        <DialogTitle>Owner details</DialogTitle>
        <DialogContent>
          <Text>0712 345 678</Text>
        </DialogContent>
        <DialogActions>
          <Button compact onPress={onPress}>
            Done
          </Button>
          <Button compact disabled onPress={onPress}>
            Call
          </Button>
        </DialogActions>
      </Dialog>,
    );
    expect(screen.getByRole('header', { name: 'Owner details' })).toBeOnTheScreen();
    expect(screen.getByText('0712 345 678')).toBeOnTheScreen();
    const user = userEvent.setup();
    // Both buttons share one `onPress` mock. The disabled one is pressed first and must leave the
    // count at 0, so the single call after 'Done' can only come from 'Done'.
    await user.press(screen.getByRole('button', { name: 'Call' }));
    expect(onPress).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: 'Done' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
    // The dialog was given no label for its scrim, so finding it here also shows that it supplies
    // 'Close' itself.
    await user.press(scrim());
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The tree holds both components and the host views they draw, and the same prop can appear on
    // several of them. The test therefore asks for at least one match, not an exact number.
    expect(
      screen.UNSAFE_root.findAll(
        (node: { props: { accessibilityViewIsModal?: boolean } }) =>
          node.props.accessibilityViewIsModal === true,
      ).length,
    ).toBeGreaterThan(0);
  });
});
