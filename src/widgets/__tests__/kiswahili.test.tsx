/*
 * Reads the kit, the browser tab titles and the session's desk name in Kiswahili. The language is
 * shared state outside React: most tests activate it first and then draw or call a helper, while
 * the two that test a change draw in English and switch through the provider. Texts are compared
 * whole, so a changed translation fails here. Texts that come from the site are expected to stay
 * as they came.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException, RequestTimeoutError } from '../../api';
import { activateLanguage } from '../../i18n';
import { useLanguage } from '../../i18n/LanguageProvider';
import type { JsonObject } from '../../json';
import { documentTitle } from '../../navigation';
import { sessionOf } from '../../session';
import { renderInApp } from '../../test/render';
import {
  BottomSheet,
  HomeListingCard,
  LoadStateList,
  PageBoundary,
  TitleBar,
  friendlyError,
  receiptLine,
  studioWhatsApp,
  useDialogs,
  useLoad,
} from '..';

// The icon font loads once, as at start-up, so icons render without a late update.
beforeAll(() => MaterialCommunityIcons.loadFont());

// The active language outlives a test, so it is put back each time; otherwise the tests that begin
// in English would start in Kiswahili. Jest waits for the returned promise.
afterEach(() => activateLanguage('en'));

/**
 * Shared by several tests, which spread it into a new record to change the counts and leave this
 * one as it is.
 */
const home: JsonObject = {
  id: 7,
  title: 'Sunny bedsitter',
  price_label: 'KES 8,000',
  price_period: 'month',
  bedrooms: 1,
  bathrooms: 1,
  place: 'Kilimani',
};

/** A button that switches the app's language as the Account tab's choice does. */
function LanguageSwitch() {
  const { setLanguage } = useLanguage();
  // The label is fixed English, so a test finds this button whichever language is active.
  return (
    <Text role="button" onPress={() => void setLanguage('sw')}>
      switch
    </Text>
  );
}

describe('the kit read in Kiswahili', () => {
  it('words a failed load, its retry and the web’s refresh in Kiswahili', async () => {
    // This must come before the element is made: friendlyError words the error there and then, and
    // the list gets a finished string.
    await activateLanguage('sw');
    const onRetry = jest.fn();
    await renderInApp(
      <LoadStateList
        data={[]}
        loading={false}
        error={friendlyError(new TypeError('Network request failed'))}
        errorTitle="Could not load"
        onRetry={onRetry}
        empty={{ icon: 'home', title: '', message: '' }}
        renderItem={() => null}
      />,
    );
    expect(
      screen.getByText(
        'Imeshindwa kufikia Velmora. Washa tovuti, kisha vuta chini ili kuonyesha upya.',
      ),
    ).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Jaribu tena' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows a page that threw as a Kiswahili panel', async () => {
    await activateLanguage('sw');
    // It throws at each draw, so the boundary has no page to show and its panel stays up.
    function Broken(): React.ReactElement {
      throw new Error('drawn wrong');
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderInApp(
      <PageBoundary>
        <Broken />
      </PageBoundary>,
    );
    expect(screen.getByRole('header', { name: 'Hitilafu imetokea.' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Ukurasa huu haukuweza kuonyeshwa. Jaribu tena, au endelea sehemu nyingine ya programu.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Jaribu tena' })).toBeOnTheScreen();
  });

  it('names the title bar’s Back, the sheet’s way out and a wait in Kiswahili', async () => {
    await activateLanguage('sw');
    const onBack = jest.fn();
    const onDismiss = jest.fn();
    // useDialogs is a hook and needs a component to live in, and dialogs.view has to be drawn for
    // the waiting dialog to appear at all.
    function Waiting() {
      const dialogs = useDialogs();
      return (
        <>
          <Text role="button" onPress={() => dialogs.wait({ message: 'M-Pesa…' })}>
            wait
          </Text>
          {dialogs.view}
        </>
      );
    }
    await renderInApp(
      <>
        <TitleBar title="Velmora" onBack={onBack} />
        <Waiting />
        <BottomSheet visible title="" label="sheet" onDismiss={onDismiss}>
          <Text>inside</Text>
        </BottomSheet>
      </>,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Rudi' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Hidden elements are included so that the sheet's way out is found even where it is kept from
    // assistive technology. The sheet stays up afterwards, since onDismiss is a mock and visible
    // never changes.
    await userEvent.press(screen.getByLabelText('Funga', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The wait comes last because nothing in this test closes it again.
    await userEvent.press(screen.getByRole('button', { name: 'wait' }));
    expect(screen.getByLabelText('Inasubiri')).toBeOnTheScreen();
  });

  // The noun for bedrooms changes with the count, 'chumba 1' against 'vyumba 3', while 'bafu' is
  // the same for 1 and 2. One row for each form keeps both in view.
  it.each([
    [{ ...home }, 'Kilimani · chumba 1 cha kulala · bafu 1'],
    [{ ...home, bedrooms: 3, bathrooms: 2 }, 'Kilimani · vyumba 3 vya kulala · bafu 2'],
  ])('counts a card’s rooms with the noun agreeing: %j', async (record, facts) => {
    await activateLanguage('sw');
    await renderInApp(<HomeListingCard home={record} onTap={jest.fn()} />);
    expect(screen.getByText(facts)).toBeOnTheScreen();
    expect(screen.getByText('Omba mawasiliano ya mwenye nyumba')).toBeOnTheScreen();
  });

  it('names an empty record and a lister’s own card in Kiswahili', async () => {
    await activateLanguage('sw');
    // With no title and no picture in the record, the card must find words of its own for both,
    // and the button's name is then that one word.
    await renderInApp(<HomeListingCard home={{}} onTap={jest.fn()} own />);
    expect(screen.getByRole('button', { name: 'Nyumba' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Hakuna picha' })).toBeOnTheScreen();
    expect(screen.getByText('Tangazo lako')).toBeOnTheScreen();
  });

  it('redraws a card in place when the language is changed', async () => {
    // Drawn once and never again by the test, so the new words can only come from the mounted card
    // following the provider.
    await renderInApp(
      <>
        <HomeListingCard home={{ ...home, bedrooms: 2 }} onTap={jest.fn()} />
        <LanguageSwitch />
      </>,
    );
    expect(screen.getByText('Kilimani · 2 bedrooms · 1 bathroom')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'switch' }));
    // The switch is not awaited by the button, so the first Kiswahili text is waited for; once it
    // is there the rest can be read at once.
    expect(await screen.findByText('Kilimani · vyumba 2 vya kulala · bafu 1')).toBeOnTheScreen();
    expect(screen.getByText('Omba mawasiliano ya mwenye nyumba')).toBeOnTheScreen();
    expect(screen.queryByText('Request owner details')).toBeNull();
  });
});

it('words a load that failed again when the language is changed', async () => {
  // Made outside the component, so the hook is given the same function at each redraw, and a
  // change of language does not look like a new fetcher.
  const fetcher = () => Promise.reject(new TypeError('Network request failed'));
  function Failing() {
    const { error } = useLoad(fetcher, { initial: null });
    // A null error reads as 'loading', which keeps the time before the failure apart from the
    // failure's own text.
    return <Text>{error ?? 'loading'}</Text>;
  }
  await renderInApp(
    <>
      <Failing />
      <LanguageSwitch />
    </>,
  );
  expect(
    await screen.findByText('Could not reach Velmora. Start the site, then pull to refresh.'),
  ).toBeOnTheScreen();
  // The load has already failed in English by now, so a message kept as finished text would stay
  // English.
  await userEvent.press(screen.getByRole('button', { name: 'switch' }));
  expect(
    await screen.findByText(
      'Imeshindwa kufikia Velmora. Washa tovuti, kisha vuta chini ili kuonyesha upya.',
    ),
  ).toBeOnTheScreen();
});

describe('texts the kit and the shell make, in Kiswahili', () => {
  beforeEach(() => activateLanguage('sw'));

  // Two unlike errors, one the app's own and one a browser's, must end in the same sentence.
  it.each([
    ['the app’s own time-out', new RequestTimeoutError()],
    ['a browser that cannot connect', new TypeError('Failed to fetch')],
  ])('words %s as the one network message', (_, error) => {
    expect(friendlyError(error)).toBe(
      'Imeshindwa kufikia Velmora. Washa tovuti, kisha vuta chini ili kuonyesha upya.',
    );
  });

  // The site's words hold nothing that marks a network failure, so they pass through untranslated,
  // even with Kiswahili active.
  it('keeps a refusal from the site as it came', () => {
    expect(friendlyError(new ApiException('Listing not found.'))).toBe('Listing not found.');
  });

  // An empty amount takes its separator with it: the line ends after the receipt number and not
  // with ' · '.
  it.each([
    [{ receipt: 'QK7AB12CDE', amountLabel: 'KES 100' }, 'Risiti ya M-Pesa QK7AB12CDE · KES 100'],
    [{ receipt: 'QK7AB12CDE', amountLabel: '' }, 'Risiti ya M-Pesa QK7AB12CDE'],
  ])('writes the receipt line %j', (proof, line) => {
    expect(receiptLine(proof)).toBe(line);
  });

  // The options are empty, so the title comes from the route's name, which is an English key put
  // into words here. 'Homes' gives the bare app name.
  it.each([
    ['Trades', 'Mafundi · Velmora'],
    ['Account', 'Akaunti · Velmora'],
    ['Homes', 'Velmora'],
  ])('titles the browser tab of %s as "%s"', (route, title) => {
    expect(documentTitle({}, { name: route })).toBe(title);
  });

  it('names a desk in the language being read, for the same session', async () => {
    const session = sessionOf({ role: 'owner' }, 'token');
    expect(session.deskLabel).toBe('Mwenye nyumba');
    // The same session object is read again after the change, so deskLabel has to be worked out at
    // each reading; a label stored when the session was made would still say 'Mwenye nyumba'.
    await activateLanguage('en');
    expect(session.deskLabel).toBe('House owner');
  });

  it('greets the studio on WhatsApp in Kiswahili', () => {
    // searchParams decodes the query, so the greeting is compared as plain text and its encoding
    // does not matter here.
    expect(new URL(studioWhatsApp()).searchParams.get('text')).toBe(
      'Habari Velmora, ningependa kuongea na mwakilishi.',
    );
  });
});
