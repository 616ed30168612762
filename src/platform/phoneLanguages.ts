import { getLocales } from 'expo-localization';

/** The phone's languages, most preferred first: each a language code or a BCP 47 tag. */
export function phoneLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageCode ?? locale.languageTag);
}
