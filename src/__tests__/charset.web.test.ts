/*
 * Holds decodeUtf8Strict to the results of the app's own script decoder, on well-formed and
 * malformed bytes alike. The first test requires a platform decoder to be present, so that the
 * comparisons really involve the browser's.
 */
import { decodeUtf8InScript, decodeUtf8Strict } from '../charset';
import { platformUtf8 } from '../platform/utf8Decoder';

const bytes = (...values: number[]) => new Uint8Array(values);
const encoded = (text: string) => new TextEncoder().encode(text);

describe('strict UTF-8 on the web', () => {
  it('uses the browser’s decoder', () => {
    expect(platformUtf8).not.toBeNull();
  });

  // The browser's decoder must read and refuse exactly what the app's own does.
  it.each<[string, Uint8Array]>([
    ['plain text', encoded('{"title":"Murang’a · 2 BR 🏠"}')],
    ['a leading BOM', encoded('\uFEFF{"ok":true}')],
    ['a BOM inside the text', encoded('a\uFEFFb')],
    ['the largest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf)],
    ['an empty body', bytes()],
  ])('reads %s as the app’s decoder does', (_name, input) => {
    expect(decodeUtf8Strict(input)).toBe(decodeUtf8InScript(input));
  });

  it.each<[string, Uint8Array]>([
    ['a bad continuation', bytes(0x7b, 0xc3, 0x28, 0x7d)],
    ['an overlong slash', bytes(0x22, 0xc0, 0xaf, 0x22)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lone continuation byte', bytes(0x80)],
    ['a cut-off sequence', bytes(0x22, 0xe2, 0x80)],
  ])('refuses %s as the app’s decoder does', (_name, input) => {
    // Both must throw, but their messages are not compared. The limits are exact: f4 8f bf bf is
    // U+10FFFF and is read above, while f4 90 80 80 would be U+110000 and is refused.
    expect(() => decodeUtf8InScript(input)).toThrow();
    expect(() => decodeUtf8Strict(input)).toThrow();
  });
});
