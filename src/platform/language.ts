// Which language the app starts in and where the person's choice is kept.
// A choice made on the Account tab wins; without one, the phone's own order
// of languages decides (the first of English and Kiswahili it lists), and a
// phone that lists neither starts in English.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { activateLanguage, isLanguage, type Language } from '../i18n';
import { followOtherWindows, showPageLanguage } from './pageLanguage';
import { phoneLanguageTags } from './phoneLanguages';

export const LANGUAGE_KEY = 'language:v1';

/** The first of the app's languages in the phone's order of preference, else English. */
export function phoneLanguage(): Language {
  try {
    for (const tag of phoneLanguageTags()) {
      const code = (tag.split('-')[0] ?? '').toLowerCase();
      if (isLanguage(code)) return code;
    }
  } catch {
    // A phone that cannot say reads English, the app's default.
  }
  return 'en';
}

async function keptLanguage(): Promise<Language | null> {
  try {
    const kept = await AsyncStorage.getItem(LANGUAGE_KEY);
    return isLanguage(kept) ? kept : null;
  } catch {
    return null;
  }
}

/**
 * Activates the kept or the phone's language before the first frame. Never
 * rejects: a Kiswahili catalogue that cannot be fetched leaves English, so
 * the app still starts.
 */
export async function restoreLanguage(): Promise<Language> {
  const language = (await keptLanguage()) ?? phoneLanguage();
  try {
    await activateLanguage(language);
    showPageLanguage(language);
    return language;
  } catch {
    showPageLanguage('en');
    return 'en';
  }
}

/** The person's choice: activated, kept for the next start, and told to the page. */
export async function chooseLanguage(language: Language): Promise<void> {
  await activateLanguage(language);
  showPageLanguage(language);
  try {
    await AsyncStorage.setItem(LANGUAGE_KEY, language);
  } catch {
    // Kept for this run only: the next start follows the phone again.
  }
}

/**
 * Calls `onLanguage` once another window's choice is active here (its words
 * fetched), so that this window redraws in it; returns the unsubscribe.
 */
export function followLanguageElsewhere(onLanguage: (language: Language) => void): () => void {
  return followOtherWindows(LANGUAGE_KEY, (value) => {
    if (!isLanguage(value)) return;
    activateLanguage(value).then(
      () => {
        showPageLanguage(value);
        onLanguage(value);
      },
      () => undefined,
    );
  });
}
