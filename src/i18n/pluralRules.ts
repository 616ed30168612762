// Hermes has Intl's number and date formats but no PluralRules, which the
// message runtime asks for as soon as a message counts something. English
// and Kiswahili share one cardinal rule (CLDR: "one" for exactly 1, with no
// fraction shown; "other" for everything else), so where the engine lacks
// PluralRules this small stand-in answers for both. Where it has them it
// is never installed.
type PluralCategory = 'one' | 'other';

class OneOtherPluralRules {
  private readonly locale: string;

  constructor(locales?: string | readonly string[]) {
    this.locale = (Array.isArray(locales) ? locales[0] : locales) ?? 'en';
  }

  static supportedLocalesOf(locales: string | readonly string[]): string[] {
    return (Array.isArray(locales) ? [...locales] : [locales]).filter((tag) =>
      /^(en|sw)(-|$)/i.test(tag),
    );
  }

  select(value: number): PluralCategory {
    return Number.isInteger(value) && Math.abs(value) === 1 ? 'one' : 'other';
  }

  resolvedOptions() {
    return { locale: this.locale, type: 'cardinal', pluralCategories: ['one', 'other'] };
  }
}

export function installPluralRules(intl: { PluralRules?: unknown } | undefined): void {
  if (intl === undefined || typeof intl.PluralRules === 'function') return;
  intl.PluralRules = OneOtherPluralRules;
}

export { OneOtherPluralRules };
