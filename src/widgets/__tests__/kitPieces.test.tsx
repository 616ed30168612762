/*
 * Draws small widgets inside the app's providers and checks them as a person meets them: by role,
 * accessible name, state and visible text. The button, chip and accordion tests press with
 * userEvent, then read the outcome from a jest.fn count or from what is on the screen. The helper
 * text test presses nothing and compares the drawn colours with the theme's own.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { Text as NativeText } from 'react-native';

import { AppProviders } from '../../AppProviders';
import { phoneMetrics, renderInApp } from '../../test/render';
import { velmoraTheme } from '../../theme';
import { Accordion } from '../Accordion';
import { HelperText } from '../HelperText';
import { IconButton } from '../IconButton';
import { SuggestionChip } from '../SuggestionChip';

describe('the kit’s smaller pieces', () => {
  it('an icon button is named, runs on a press, and takes none while disabled', async () => {
    const next = jest.fn();
    const { rerender } = await renderInApp(
      <IconButton icon="chevron-right" accessibilityLabel="Next photo" onPress={next} />,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Next photo' }));
    expect(next).toHaveBeenCalledTimes(1);
    // The element given to rerender becomes the new root, so the providers go round the button
    // again here.
    rerender(
      <AppProviders metrics={phoneMetrics}>
        <IconButton icon="chevron-right" accessibilityLabel="Next photo" onPress={next} disabled />
      </AppProviders>,
    );
    const button = screen.getByRole('button', { name: 'Next photo' });
    expect(button).toBeDisabled();
    await userEvent.press(button);
    // The mock is not cleared after the first press, so a press let through while disabled would
    // make this 2.
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('a suggestion chip is a button named by its words that runs on a press', async () => {
    const ask = jest.fn();
    await renderInApp(<SuggestionChip onPress={ask}>Homes in Nairobi</SuggestionChip>);
    await userEvent.press(screen.getByRole('button', { name: 'Homes in Nairobi' }));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('an accordion says whether it is open, and shows its content only while it is', async () => {
    await renderInApp(
      <Accordion title="Connection" description="Only change this if the homes list is empty">
        <NativeText>API address</NativeText>
      </Accordion>,
    );
    // The pattern matches part of the name, so the header is found whether or not the description
    // is read out with the title.
    const header = screen.getByRole('button', { name: /Connection/ });
    expect(header).not.toBeExpanded();
    expect(screen.queryByText('API address')).toBeNull();
    await userEvent.press(header);
    expect(header).toBeExpanded();
    expect(screen.getByText('API address')).toBeOnTheScreen();
    await userEvent.press(header);
    expect(screen.queryByText('API address')).toBeNull();
  });

  it('helper text reads an error in the theme’s error colour, a hint in the quieter one', async () => {
    // The expected colours come from the theme itself, so a changed palette does not break the
    // test.
    const { colors } = velmoraTheme();
    await renderInApp(
      <>
        <HelperText type="error">That is not an M-Pesa number.</HelperText>
        <HelperText>Kept on this phone only.</HelperText>
      </>,
    );
    expect(screen.getByText('That is not an M-Pesa number.')).toHaveStyle({ color: colors.error });
    expect(screen.getByText('Kept on this phone only.')).toHaveStyle({
      color: colors.onSurfaceVariant,
    });
  });
});
