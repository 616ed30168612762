// The app's words in the person's language. The English catalogue is in the
// entry bundle; Kiswahili is fetched only when chosen. One runtime instance
// holds the active language; `LanguageProvider` redraws the app when it
// changes, so components read words through `useLanguage()`.
import { setupI18n, type Messages } from '@lingui/core';

import en from './en';
import { kiswahili } from './kiswahili';
import { installPluralRules } from './pluralRules';

installPluralRules(typeof Intl === 'object' ? (Intl as { PluralRules?: unknown }) : undefined);

export type Language = 'en' | 'sw';

/** In the order the choice lists them. */
export const LANGUAGES: readonly Language[] = ['en', 'sw'];

/** The locale each language formats numbers and dates for: both as read in Kenya. */
export const LOCALE_OF: Record<Language, string> = { en: 'en-KE', sw: 'sw-KE' };

export type MessageKey = keyof typeof en;
export type MessageValues = Record<string, string | number>;
export type Translate = (key: MessageKey, values?: MessageValues) => string;

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'sw';
}

// Built by the catalogue compiler at build time (scripts/babel-catalogues.js):
// at run time each message is already in the runtime's compiled form.
const english = en as unknown as Messages;

const i18n = setupI18n({ locale: 'en', locales: [LOCALE_OF.en], messages: { en: english } });

const loaded = new Set<Language>(['en']);

async function catalogue(language: Language): Promise<Messages> {
  if (language === 'en') return english;
  const sw = (await kiswahili()) as Messages;
  // A key the translation lacks reads in English rather than as its id.
  return { ...english, ...sw };
}

/** The language the words are in now. */
export function activeLanguage(): Language {
  return isLanguage(i18n.locale) ? i18n.locale : 'en';
}

/**
 * Makes `language` the active one, fetching its catalogue first if need be.
 * Rejects (leaving the active language as it was) when the catalogue cannot
 * be fetched.
 */
export async function activateLanguage(language: Language): Promise<void> {
  if (!loaded.has(language)) {
    i18n.load(language, await catalogue(language));
    loaded.add(language);
  }
  i18n.activate(language, [LOCALE_OF[language]]);
}

/** A text of the active language's catalogue, with its values put in. */
export const translate: Translate = (key, values) => i18n._(key, values);

/** A count, grouped as the active language groups digits ("1,250"). */
export function formatNumber(value: number, language: Language = activeLanguage()): string {
  return new Intl.NumberFormat(LOCALE_OF[language], { maximumFractionDigits: 0 }).format(value);
}

/**
 * Shillings as the app writes them in both languages, "KES 1,500": the
 * code, not Intl's currency sign (which is "Ksh" in one locale and "KES" in
 * another). Prefer the site's own label wherever a reply carries one.
 */
export function formatKes(amount: number, language: Language = activeLanguage()): string {
  return `KES ${formatNumber(amount, language)}`;
}

/** A day as the language writes it: "21 Dec 2026", "21 Des 2026". */
export function formatDate(date: Date, language: Language = activeLanguage()): string {
  return new Intl.DateTimeFormat(LOCALE_OF[language], {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(date);
}

/** A day and time: "21 Dec 2026, 14:05". */
export function formatDateTime(date: Date, language: Language = activeLanguage()): string {
  return new Intl.DateTimeFormat(LOCALE_OF[language], {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(date);
}
