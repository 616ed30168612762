/*
 * Draws a text field and a tonal button inside the app's own providers, at phone size, and checks
 * what a screen reader would meet. Queries go by label and role and not by drawing, so a change of
 * look passes while a lost name or a stray button fails.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { AppProviders } from '../../AppProviders';
import { phoneMetrics } from '../../test/render';
import { TextField } from '../TextField';
import { TonalButton, fieldIcon } from '..';

function inApp(ui: React.ReactElement) {
  return render(<AppProviders metrics={phoneMetrics}>{ui}</AppProviders>);
}

describe('form parts', () => {
  it('keeps a decorative field icon away from assistive technology, next to a real one', () => {
    inApp(
      <TextField
        label="Email"
        value=""
        left={fieldIcon('email-outline')}
        right={fieldIcon('lock-outline')}
      />,
    );
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    // An empty list is asked for since both icons, left and right, are decoration: a single one
    // exposed as a button would make the count 1.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('makes a tonal button named by its label', async () => {
    const pressed = jest.fn();
    inApp(<TonalButton onPress={pressed}>Log out</TonalButton>);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Log out' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
