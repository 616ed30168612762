import type { Language } from '../i18n';

/** Screen readers and the browser's translation offer read the page's `lang`. */
export function showPageLanguage(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/**
 * A choice kept by another window of the app (another browser tab), so that
 * every open window reads in the language last chosen, where it is.
 */
export function followOtherWindows(key: string, onChoice: (value: string | null) => void) {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: StorageEvent) => {
    if (event.key === key) onChoice(event.newValue);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
