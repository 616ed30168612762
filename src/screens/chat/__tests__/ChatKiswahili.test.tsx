/*
 * Draws the chat screen with Kiswahili as the active language and checks which words follow the
 * language and which stay as they are. One test covers the greeting, the labels and a suggestion
 * whose visible words differ from the question posted. The other switches to English halfway
 * through a conversation and compares the app's own words with the person's. The clock is set
 * before each render, because the greeting keeps the moment at which the chat was created.
 */
import { act, screen } from '@testing-library/react-native';

import { Pressable, Text } from 'react-native';

import { useLanguage } from '../../../i18n/LanguageProvider';
import { activateLanguage } from '../../../i18n';
import { ok } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';
import { ChatScreen } from '../ChatScreen';

/** Stands in for the Account tab's choice, beside a page of another tab. */
function ToEnglish() {
  const { setLanguage } = useLanguage();
  return (
    <Pressable accessibilityRole="button" onPress={() => void setLanguage('en')}>
      <Text>English</Text>
    </Pressable>
  );
}

// The language is shared by the whole module, so it is set before each test and put back to
// English afterwards.
beforeEach(async () => {
  jest.useFakeTimers();
  await activateLanguage('sw');
});
afterEach(async () => {
  jest.useRealTimers();
  await activateLanguage('en');
});

describe('Kivo in Kiswahili', () => {
  it('greets for the hour, offers its questions in Kiswahili and asks the site in its own words', async () => {
    // Months count from zero, so this is 14 May at 19:05; hour 19 is past the 17 limit and gives
    // the evening greeting.
    jest.setSystemTime(new Date(2025, 4, 14, 19, 5));
    const { backend, user } = renderScreen(<ChatScreen />, {
      'POST /chat': ok({ reply: 'Nairobi has 12 homes listed right now.' }),
    });
    expect(screen.getByText(/^Habari za jioni\. Mimi ni Kivo, msaidizi wako/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Muulize Kivo')).toHaveProp('placeholder', 'Muulize Kivo…');
    expect(screen.getByRole('button', { name: 'Tuma' })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Nyumba za Nairobi' }));
    await act(async () => undefined);
    // The bubble shows the chip's Kiswahili label, while `q` carries the English text paired with
    // it in `SUGGESTION_CHIPS`.
    expect(backend.requests.map((request) => request.body)).toEqual([
      expect.objectContaining({ q: 'Homes in Nairobi' }),
    ]);
    expect(screen.getAllByTestId('my-message')).toHaveLength(1);
    expect(screen.getByText('Nyumba za Nairobi')).toBeOnTheScreen();
    expect(await screen.findByText('Nairobi has 12 homes listed right now.')).toBeOnTheScreen();
  });

  it('redraws the greeting and a quiet Kivo in English once English is chosen, the typed text kept', async () => {
    jest.setSystemTime(new Date(2025, 4, 14, 9, 0));
    const { user } = renderScreen(
      <>
        <ChatScreen />
        <ToEnglish />
      </>,
      { 'POST /chat': ok({}) },
    );
    // The empty reply object has no "reply", so `kivoReplyText` returns null and the quiet message
    // is added with its `words` function, which can be worded again later.
    await user.type(screen.getByLabelText('Muulize Kivo'), 'Hujambo');
    await user.press(screen.getByRole('button', { name: 'Tuma' }));
    const quiet = 'Kivo hajajibu kwa sasa. Jaribu tena baada ya muda mfupi.';
    expect(await screen.findByText(quiet)).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Muulize Kivo'), 'Nyumba');

    await user.press(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByText(/^Good morning\. I'm Kivo/)).toBeOnTheScreen();
    expect(screen.getByText('Kivo is quiet just now. Try again in a moment.')).toBeOnTheScreen();
    expect(screen.queryByText(quiet)).toBeNull();
    // What the person said stays as they said it.
    expect(screen.getByText('Hujambo')).toBeOnTheScreen();
    // The field is now found by its English label, but its draft is plain state and survives the
    // switch.
    expect(screen.getByLabelText('Ask Kivo')).toHaveDisplayValue('Nyumba');
  });
});
