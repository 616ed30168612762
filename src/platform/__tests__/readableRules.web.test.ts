/*
 * Checks that a rule is dropped when its selector uses a vendor-prefixed pseudo name the browser
 * does not know, first through the ruleReader predicate, then through a whole sheet. A fake
 * supports function answers the conditions in both; for the sheet, sheetIn puts it on the global
 * CSS object before creating the sheet.
 */
import createReadableSheet, { ruleReader, type Supports } from '../readableRules.web';

/** A browser that knows only the pseudo names given, and `selector()` itself. */
function browserKnowing(...names: string[]): jest.Mock<boolean, [string]> {
  // True for selector(*) whatever names are given, which tells a browser that lacks one name from
  // a browser that lacks selector() altogether. Given '::-moz-focus-inner',
  // 'selector(*::-moz-focus-inner)' is true and 'selector(*:-ms-input-placeholder)' is false.
  return jest.fn<boolean, [string]>(
    (condition) =>
      condition === 'selector(*)' || names.some((name) => condition === `selector(*${name})`),
  );
}

describe('ruleReader', () => {
  it.each([
    ['a plain rule', '.r-1{color:red;}', true],
    ['a prefixed declaration, not a selector', 'html{-ms-text-size-adjust:100%;}', true],
    ['a pseudo-element the browser knows', 'button::-moz-focus-inner{border:0;}', true],
    ['a pseudo-class it does not know', '.r-2:-ms-input-placeholder{opacity:1;}', false],
    [
      'a list with one name it does not know',
      'button::-moz-focus-inner,input:-ms-input-placeholder{border:0;}',
      false,
    ],
    [
      'a webkit name, which selector() cannot vouch for',
      'input::-webkit-search-decoration{display:none;}',
      true,
    ],
  ])('%s', (_, rule, read) => {
    expect(ruleReader(browserKnowing('::-moz-focus-inner'))(rule)).toBe(read);
  });

  it('reads every rule where the browser cannot tell', () => {
    expect(ruleReader(null)('.r-2:-ms-input-placeholder{opacity:1;}')).toBe(true);
  });

  it('asks the browser once about each name', () => {
    const supports = browserKnowing();
    const reads = ruleReader(supports);
    reads('.a::-moz-placeholder{color:red;}');
    reads('.b::-moz-placeholder{color:blue;}');
    // Both rules carry the same name, so the second answer must come from memory.
    expect(supports).toHaveBeenCalledTimes(1);
  });
});

describe('createReadableSheet', () => {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'CSS');
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'CSS', real);
    else delete (globalThis as { CSS?: unknown }).CSS;
  });

  function sheetIn(browser: { supports?: Supports } | undefined) {
    // Must stay configurable, or the afterEach could neither redefine nor delete it.
    Object.defineProperty(globalThis, 'CSS', {
      value: browser,
      configurable: true,
      writable: true,
    });
    const sheet = createReadableSheet(null);
    sheet.insert('.r-1{color:red;}', 1);
    sheet.insert('.r-1::-moz-placeholder{color:red;}', 1);
    sheet.insert('.r-1::placeholder{color:red;}', 1);
    return sheet.getTextContent();
  }

  it('keeps only the rules the browser reads', () => {
    const text = sheetIn({ supports: browserKnowing() });
    expect(text).toContain('.r-1{color:red;}');
    // The fake knows no names at all, yet this rule stays because its pseudo name has no vendor
    // prefix.
    expect(text).toContain('.r-1::placeholder{color:red;}');
    expect(text).not.toContain('-moz-');
  });

  it.each([
    ['a browser without CSS.supports', {}],
    ['a page without CSS at all', undefined],
    ['a browser without selector()', { supports: () => false }],
  ])('keeps every rule in %s', (_, browser) => {
    // A supports that is false even for selector(*) counts as unable to tell, so nothing is
    // dropped.
    expect(sheetIn(browser)).toContain('.r-1::-moz-placeholder{color:red;}');
  });
});
