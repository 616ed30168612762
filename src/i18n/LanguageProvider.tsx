import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import {
  activateLanguage,
  activeLanguage,
  formatDate,
  formatKes,
  formatNumber,
  translate,
  type Language,
  type Translate,
} from './index';

export interface LanguageContextValue {
  language: Language;
  /** Resolves once the app reads in `language`; rejects (nothing changed) when its words could not be fetched. */
  setLanguage(language: Language): Promise<void>;
  /** The active language's text for a key; a new function each time the language changes, for memo deps. */
  t: Translate;
  formatNumber(value: number): string;
  formatKes(amount: number): string;
  formatDate(date: Date): string;
}

function bound(language: Language): Omit<LanguageContextValue, 'setLanguage'> {
  return {
    language,
    t: (key, values) => translate(key, values),
    formatNumber: (value) => formatNumber(value, language),
    formatKes: (amount) => formatKes(amount, language),
    formatDate: (date) => formatDate(date, language),
  };
}

const LanguageContext = createContext<LanguageContextValue>({
  ...bound('en'),
  setLanguage: activateLanguage,
});

/**
 * Holds the language the app reads in. A change redraws every reader of
 * `useLanguage()` at once, in place: the navigation, the pages and their
 * state stay as they were.
 */
export function LanguageProvider({
  children,
  choose = activateLanguage,
  follow,
}: {
  children: ReactNode;
  /** Activates (and, in the app, keeps) a choice; tests leave the device out. */
  choose?: (language: Language) => Promise<void>;
  /** Tells of a choice made elsewhere (another window), already active; returns the unsubscribe. */
  follow?: (onLanguage: (language: Language) => void) => () => void;
}) {
  const [language, setState] = useState<Language>(activeLanguage);
  useEffect(() => follow?.(setState), [follow]);
  const setLanguage = useCallback(
    async (next: Language) => {
      await choose(next);
      setState(next);
    },
    [choose],
  );
  const value = useMemo(() => ({ ...bound(language), setLanguage }), [language, setLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/** The words and formats of the language the person reads the app in. */
export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
