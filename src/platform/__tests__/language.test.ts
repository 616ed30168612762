/*
 * Tests which language the app starts in: a known choice kept in storage first, then the phone's
 * preferred languages in order, then English. `phonePrefers` sets what the mocked `getLocales`
 * answers, and `afterEach` undoes the stored choice, the active language and the phone's list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import { activateLanguage, activeLanguage } from '../../i18n';
import { LANGUAGE_KEY, chooseLanguage, restoreLanguage } from '../language';

const phone = getLocales as jest.Mock;

function phonePrefers(...tags: string[]) {
  phone.mockReturnValue(
    tags.map((tag) => ({ languageTag: tag, languageCode: tag.split('-')[0] ?? null })),
  );
}

afterEach(async () => {
  await AsyncStorage.clear();
  await activateLanguage('en');
  // Also replaces the throwing mock that the last test leaves behind.
  phonePrefers('en-KE');
});

describe('the language at start', () => {
  it.each([
    [['sw-KE'], 'sw'],
    [['en-GB'], 'en'],
    [['fr-FR', 'sw-TZ', 'en-US'], 'sw'],
    [['fr-FR', 'en-US', 'sw-KE'], 'en'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ] as const)('a phone preferring %j starts in %s', async (tags, language) => {
    phonePrefers(...tags);
    await expect(restoreLanguage()).resolves.toBe(language);
    expect(activeLanguage()).toBe(language);
  });

  it('follows the choice kept on the phone over the phone’s own order', async () => {
    phonePrefers('sw-KE');
    await chooseLanguage('en');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
    await expect(restoreLanguage()).resolves.toBe('en');
  });

  it('ignores a kept value it does not know', async () => {
    phonePrefers('sw-KE');
    await AsyncStorage.setItem(LANGUAGE_KEY, 'klingon');
    // The result is the phone's Swahili, not English: an unknown value counts as no choice.
    await expect(restoreLanguage()).resolves.toBe('sw');
  });

  it('starts in English when the phone cannot say', async () => {
    phone.mockImplementation(() => {
      throw new Error('no locales');
    });
    await expect(restoreLanguage()).resolves.toBe('en');
  });
});
