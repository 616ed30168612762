/*
 * Draws the menu entry in the app's test frame and finds it the way a screen reader would, by role
 * and accessible name. Each case owns its `onPress` mock, so the call count shows whether the
 * press got through.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderInApp } from '../../test/render';
import { MenuItem } from '../MenuItem';

describe('the kit’s menu entry', () => {
  it.each([
    ['the chosen entry, with its check mark', true],
    ['another entry', false],
  ])(
    '%s: a menu item named by its title alone, selected or not, and a press picks it',
    async (_case, selected) => {
      const onPress = jest.fn();
      await renderInApp(
        <MenuItem
          title="Nairobi"
          leadingIcon={selected ? 'check' : undefined}
          selected={selected}
          onPress={onPress}
        />,
      );
      // The exact name 'Nairobi' fails if the check icon adds anything to it, and `selected` must
      // match in the false case too.
      const entry = screen.getByRole('menuitem', { name: 'Nairobi', selected });
      expect(entry).toBeEnabled();
      await userEvent.press(entry);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('says it is disabled and takes no press', async () => {
    const onPress = jest.fn();
    await renderInApp(<MenuItem title="Mombasa" disabled onPress={onPress} />);
    const entry = screen.getByRole('menuitem', { name: 'Mombasa' });
    // The disabled state has to be exposed to accessibility, not merely drawn, for this to pass.
    expect(entry).toBeDisabled();
    await userEvent.press(entry);
    expect(onPress).not.toHaveBeenCalled();
  });
});
