/*
 * Checks that phoneLanguageTags takes the browser's language list in its given order and falls
 * back to the single language when the list is empty or undefined.
 */
import { phoneLanguageTags } from '../phoneLanguages';

function browserSays(languages: readonly string[] | undefined, language: string) {
  jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages as readonly string[]);
  jest.spyOn(navigator, 'language', 'get').mockReturnValue(language);
}

// The spies sit on the shared navigator, so each case undoes its own.
afterEach(() => jest.restoreAllMocks());

describe('the browser’s languages', () => {
  it.each([
    [['sw-KE', 'en-GB'], 'sw-KE', ['sw-KE', 'en-GB']],
    [[], 'sw-TZ', ['sw-TZ']],
    [undefined, 'en-US', ['en-US']],
    [[], '', []],
  ] as const)('languages %j with language %j read %j', (languages, language, tags) => {
    browserSays(languages, language);
    expect(phoneLanguageTags()).toEqual(tags);
  });
});
