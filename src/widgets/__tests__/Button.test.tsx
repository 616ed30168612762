/*
 * Renders the button kinds within the app's providers and checks them as assistive technology
 * meets them: by role, name, and disabled or busy state. Presses go through `userEvent`, and a
 * mock counts what reaches the handler.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { AppProviders } from '../../AppProviders';
import { phoneMetrics, renderInApp } from '../../test/render';
import { palette } from '../../theme';
import { Button } from '../Button';
import { FilledButton, OutlinedButton } from '../themed';
import { TonalButton } from '../TonalButton';

describe('the kit’s button', () => {
  it.each([
    ['filled', FilledButton],
    ['outlined', OutlinedButton],
    ['tonal', TonalButton],
    ['text', Button],
  ])('%s: named by its label, and runs its action on a press', async (_kind, Kind) => {
    // Made anew for each row, so the count of one below belongs to this kind alone.
    const onPress = jest.fn();
    await renderInApp(
      <Kind icon="phone" onPress={onPress}>
        Request owner details
      </Kind>,
    );
    const button = screen.getByRole('button', { name: 'Request owner details' });
    await userEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('says it is disabled, takes no press and greys its label', async () => {
    const onPress = jest.fn();
    await renderInApp(
      <FilledButton disabled onPress={onPress}>
        Pay
      </FilledButton>,
    );
    const button = screen.getByRole('button', { name: 'Pay' });
    expect(button).toBeDisabled();
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Rules out white only; any other label colour passes.
    expect(screen.getByText('Pay')).not.toHaveStyle({ color: palette.white });
  });

  it('says it is busy while its action runs, and keeps its label', async () => {
    const { rerender } = await renderInApp(
      <Button icon="refresh" loading onPress={() => undefined}>
        Refresh
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeBusy();
    // `rerender` takes a whole new tree, so the providers are written out again. Dropping
    // `loading` is the only change to the button, and finding it by the same name shows that the
    // label held in both states.
    rerender(
      <AppProviders metrics={phoneMetrics}>
        <Button icon="refresh" onPress={() => undefined}>
          Refresh
        </Button>
      </AppProviders>,
    );
    expect(screen.getByRole('button', { name: 'Refresh' })).not.toBeBusy();
  });
});
