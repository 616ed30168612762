/*
 * Renders the trades screen in Kiswahili against canned replies and checks the app's own wording
 * in the list, the sheet and the failure message. Text that comes from the server, such as titles
 * and names, must appear untranslated.
 */
import { screen } from '@testing-library/react-native';

import { activateLanguage } from '../../../i18n';
import { ok } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';
import { ServicesScreen } from '../ServicesScreen';

const TRADE = {
  id: 7,
  title: 'Leak and pipe repairs',
  category_label: 'Plumber',
  city: 'Nakuru',
  rate: 'KES 1,500 a visit',
  verified: true,
};

// The active language outlives a single test, so it is set before each render and put back to
// English afterwards; otherwise later tests would start in Kiswahili.
beforeEach(async () => {
  jest.useFakeTimers();
  await activateLanguage('sw');
});
afterEach(async () => {
  jest.useRealTimers();
  await activateLanguage('en');
});

describe('Trades in Kiswahili', () => {
  it('reads the list, the mark and the sheet in Kiswahili, the site’s words as they come', async () => {
    // The detail reply flips verified to false while the list says true. The card must show the
    // mark and the sheet the pending wording, which proves that the sheet reads the detail and not
    // the list record.
    const { user } = renderScreen(<ServicesScreen />, {
      'GET /services': ok([TRADE, { id: 8 }]),
      'GET /services/:id': ok({ ...TRADE, provider_name: 'Amina Wanjiru', verified: false }),
    });
    expect(await screen.findByText('Mafundi')).toBeOnTheScreen();
    expect(screen.getByText(/^Mafundi bomba, mafundi umeme na wahamishaji/)).toBeOnTheScreen();
    const card = screen.getByRole('button', { name: /^Leak and pipe repairs/ });
    expect(card).toHaveAccessibleName(/Amethibitishwa/);
    // A trade without a title reads as "Fundi".
    expect(screen.getByRole('button', { name: /^Fundi/ })).toBeOnTheScreen();

    await user.press(card);
    expect(await screen.findByText('Amina Wanjiru · Bado hajathibitishwa')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Omba fundi huyu kwenye tovuti' })).toBeOnTheScreen();
  });

  it('says in Kiswahili that a trade without a usable id could not be opened', async () => {
    // With an id of 'x' the tap ends in the message, so no detail route is set up.
    const { user } = renderScreen(<ServicesScreen />, {
      'GET /services': ok([{ id: 'x', title: 'Odd' }]),
    });
    await user.press(await screen.findByRole('button', { name: /^Odd/ }));
    expect(await screen.findByText('Imeshindikana kumfungua fundi huyu.')).toBeOnTheScreen();
  });
});
