import type { Language } from '../i18n';

/** iOS and Android take the language of each text from the app itself. */
export function showPageLanguage(_language: Language): void {}

/** One app, one window: no other window can choose. */
export function followOtherWindows(_key: string, _onChoice: (value: string | null) => void) {
  return () => undefined;
}
