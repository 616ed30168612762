/**
 * Words of the English catalogue on a page read in Kiswahili. Every text the
 * page draws or announces (each element's own text, its accessible name and
 * hint attributes, the document title) is held against each English message
 * whose Kiswahili differs, with the message's values as wildcards; what the
 * site sends (titles, areas, refusals) is shown as it comes and may be
 * passed in `fromSite`.
 */
import { compileMessage } from '@lingui/message-utils/compileMessage';

import en from '../../src/i18n/en';
import sw from '../../src/i18n/sw';
import { expect, type Locator, type Page } from './test';

type Piece = string | [string, string?, Record<string, Piece[]>?];

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function pattern(pieces: Piece[], inPlural = false): string {
  return pieces
    .map((piece) => {
      if (typeof piece === 'string') {
        return inPlural
          ? piece.split('#').map(escape).join('[\\d.,\\s]+')
          : escape(piece).replace(/\s+/g, '\\s+');
      }
      const [, kind, forms] = piece;
      if (kind === 'plural' && forms) {
        // The compiled plural carries an `offset` beside its forms, most often undefined.
        return `(?:${Object.values(forms)
          .filter((form): form is Piece[] => Array.isArray(form))
          .map((form) => pattern(form, true))
          .join('|')})`;
      }
      return '.+?';
    })
    .join('');
}

interface EnglishText {
  key: string;
  text: string;
  matches: RegExp;
}

function englishTexts(): EnglishText[] {
  const english = en as Record<string, string>;
  const kiswahili = sw as Record<string, string>;
  return (
    Object.entries(english)
      .filter(([key, text]) => text !== kiswahili[key])
      .map(([key, text]) => ({
        key,
        text,
        matches: new RegExp(`^${pattern(compileMessage(text) as Piece[])}$`),
      }))
      // A message that is nothing but a value would match anything at all.
      .filter(({ matches }) => matches.source !== '^.+?$')
  );
}

/**
 * Every text and accessible name the page shows now (or, given `within`,
 * the parts of it the locator finds), trimmed, one entry each.
 */
async function pageTexts(page: Page, within?: Locator): Promise<string[]> {
  const roots = within ?? page.locator('body');
  return roots.evaluateAll((found) => {
    const seen = new Set<string>();
    const add = (value: string | null | undefined) => {
      const text = value?.replace(/\s+/g, ' ').trim();
      if (text) seen.add(text);
    };
    add(document.title);
    const elements = found.flatMap((root) => [root, ...Array.from(root.querySelectorAll('*'))]);
    for (const element of elements) {
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('');
      add(own);
      add(element.getAttribute('aria-label'));
      add(element.getAttribute('placeholder'));
      add(element.getAttribute('title'));
      if (element instanceof HTMLInputElement && element.type !== 'text') add(element.value);
    }
    return [...seen];
  });
}

/**
 * Fails with each English text found and its catalogue key. `fromSite`
 * lists texts the site sent that happen to read like one of the app's own;
 * `within` holds the look to the parts of the page it finds (and the
 * document title).
 */
export async function expectNoEnglish(
  page: Page,
  fromSite: readonly string[] = [],
  within?: Locator,
): Promise<void> {
  const texts = (await pageTexts(page, within)).filter((text) => !fromSite.includes(text));
  const found = englishTexts().flatMap(({ key, matches }) =>
    texts.filter((text) => matches.test(text)).map((text) => `${key}: ${text}`),
  );
  expect(found, 'English catalogue texts on a page read in Kiswahili').toEqual([]);
}
