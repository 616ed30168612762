import type { Language } from '../i18n';

/** iOS and Android take the language of each text from the app itself. */
export function showPageLanguage(_language: Language): void {}
