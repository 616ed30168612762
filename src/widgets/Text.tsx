import type { Ref } from 'react';
import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { typeScale, velmoraTheme, type TypeRole } from '../theme';

export type TextProps = NativeTextProps & {
  /** One of the theme's type roles; the theme's default type without one. */
  variant?: `${TypeRole}`;
  ref?: Ref<NativeText>;
};

const { colors, fonts } = velmoraTheme();

/**
 * The app's text in the theme's type scale and colour, as Paper's text drew
 * it, from registered styles only: the web resolves them once, where Paper's
 * merged fresh font objects on every render and brought its animated text
 * along. The ref is the text's own element, so a script can focus it.
 */
export function Text({ variant, style, ...rest }: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[
        styles.text,
        variant === undefined ? styles.plain : typeScale[variant as TypeRole],
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'left', color: colors.onSurface },
  plain: { ...fonts.default },
});
