import createOrderedCSSStyleSheet, {
  type OrderedCSSStyleSheet,
} from 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet';

/**
 * react-native-web writes every rule its styles compile to into the page,
 * other browsers' prefixed selectors too (`::-moz-focus-inner`,
 * `:-ms-input-placeholder`), and catches the error each one this browser
 * refuses throws. Alone such an error costs next to nothing; but while an
 * inspector is attached (DevTools, the benches, Lighthouse) V8 records each
 * one's whole stack with its line numbers, and for the first, thrown while the
 * entry script still runs, it parses the whole entry again: about 70 ms on a
 * slow phone, and measurements that overstate what a visitor waits for.
 */

/** A vendor's pseudo-class or pseudo-element: a browser either knows it or refuses the rule. */
const VENDOR_PSEUDO = /::?-(?:moz|ms)-[a-z-]+/g;

export type Supports = (condition: string) => boolean;

function browserSupports(): Supports | null {
  const css = (globalThis as { CSS?: { supports?: unknown } }).CSS;
  if (css === undefined || typeof css.supports !== 'function') return null;
  const supports = (condition: string) => (css.supports as Supports).call(css, condition);
  // Without `selector()` the browser cannot tell; react-native-web's own catch stays the guard.
  return supports('selector(*)') ? supports : null;
}

/**
 * Tells whether the browser reads a rule: false only for one it is sure to
 * refuse, whose selectors use a `-moz-` or `-ms-` pseudo-class or
 * pseudo-element it does not know. Each such name is asked about once.
 */
export function ruleReader(supports: Supports | null): (cssText: string) => boolean {
  const known = new Map<string, boolean>();
  return (cssText) => {
    if (supports === null) return true;
    const brace = cssText.indexOf('{');
    const pseudos = (brace < 0 ? cssText : cssText.slice(0, brace)).match(VENDOR_PSEUDO);
    if (pseudos === null) return true;
    return pseudos.every((pseudo) => {
      let readable = known.get(pseudo);
      if (readable === undefined) {
        readable = supports(`selector(*${pseudo})`);
        known.set(pseudo, readable);
      }
      return readable;
    });
  };
}

/** react-native-web's ordered sheet, given only the rules this browser reads. */
export default function createReadableSheet(sheet: CSSStyleSheet | null): OrderedCSSStyleSheet {
  const ordered = createOrderedCSSStyleSheet(sheet);
  const reads = ruleReader(browserSupports());
  return {
    ...ordered,
    insert(cssText, groupValue) {
      if (reads(cssText)) ordered.insert(cssText, groupValue);
    },
  };
}
