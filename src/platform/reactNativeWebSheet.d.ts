// react-native-web ships no types for its style sheet's internals.
declare module 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet' {
  export interface OrderedCSSStyleSheet {
    getTextContent(): string;
    insert(cssText: string, groupValue: number | string): void;
  }
  export default function createOrderedCSSStyleSheet(
    sheet: CSSStyleSheet | null,
  ): OrderedCSSStyleSheet;
}
