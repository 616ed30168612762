/*
 * Compares the compiled English and Kiswahili catalogues by key and by placeholder name, then runs
 * messages through the shared runtime and tries the plural fallback directly. The catalogue checks
 * read the imported objects and need no active language. The counting tests do switch it, so they
 * have to put it back.
 */
import en from '../en';
import { OneOtherPluralRules } from '../pluralRules';
import sw from '../sw';
import { activateLanguage, formatKes, translate } from '../index';

// At run time each message is compiled: a list of text pieces and
// placeholders ([name] or [name, 'plural', {...}]); the names a message
// expects are what a translation must keep.
type Compiled = (string | [string, ...unknown[]])[];

/**
 * Recursion into the forms of a plural passes the same `into` set, so a name used only inside one
 * form still counts: {count, plural, one {{shown}} other {{shown}}} gives count and shown. A
 * message that is not an array, such as a plain string or a missing key, adds no names.
 */
function placeholders(message: unknown, into = new Set<string>()): Set<string> {
  if (!Array.isArray(message)) return into;
  for (const piece of message as Compiled) {
    if (typeof piece === 'string') continue;
    const [name, , forms] = piece;
    into.add(name);
    if (forms && typeof forms === 'object') {
      for (const form of Object.values(forms as Record<string, unknown>)) placeholders(form, into);
    }
  }
  return into;
}

describe('the catalogues', () => {
  it('have the same keys in English and Kiswahili', () => {
    const english = Object.keys(en).sort();
    const kiswahili = Object.keys(sw).sort();
    // Both differences are compared with an empty list so that a failure prints the stray keys
    // themselves.
    expect(kiswahili.filter((key) => !english.includes(key))).toEqual([]);
    expect(english.filter((key) => !kiswahili.includes(key))).toEqual([]);
  });

  it('keep every value a message expects in its translation', () => {
    const differing = Object.keys(en).filter((key) => {
      // Sorted because a translation may put its placeholders in another order; a name used twice
      // counts once.
      const want = [...placeholders((en as Record<string, unknown>)[key])].sort();
      const got = [...placeholders((sw as Record<string, unknown>)[key])].sort();
      return want.join() !== got.join();
    });
    expect(differing).toEqual([]);
  });
});

describe('a text in the active language', () => {
  // The active language lives in one module-wide runtime, so without this reset a Kiswahili case
  // would carry over into the next test.
  afterEach(() => activateLanguage('en'));

  it.each([
    ['en', 1, '1 home'],
    ['en', 1250, '1,250 homes'],
    ['sw', 1, 'Nyumba 1'],
    ['sw', 61, 'Nyumba 61'],
  ] as const)('%s counts %d as "%s"', async (language, count, text) => {
    await activateLanguage(language);
    expect(translate('homes.count', { count })).toBe(text);
  });

  it('writes shillings with the code in both languages', async () => {
    // The language is passed in, so the result does not depend on which one is active.
    expect(formatKes(75000, 'en')).toBe('KES 75,000');
    expect(formatKes(75000, 'sw')).toBe('KES 75,000');
  });
});

describe('the plural rule for an engine without one', () => {
  // The sign is dropped before the comparison, so -1 reads as one; 1.5 is not an integer and reads
  // as other.
  it.each([
    [1, 'one'],
    [0, 'other'],
    [2, 'other'],
    [1.5, 'other'],
    [-1, 'one'],
  ] as const)('reads %d as %s', (value, category) => {
    // Built directly, since installing it does nothing on an engine that has its own PluralRules.
    expect(new OneOtherPluralRules('sw-KE').select(value)).toBe(category);
  });
});
