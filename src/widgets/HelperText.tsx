import { StyleSheet } from 'react-native';

import { velmoraTheme } from '../theme';
import { Text, type TextProps } from './Text';

export type HelperTextProps = Omit<TextProps, 'variant'> & {
  /** An error reads in the theme's error colour; a hint in the quieter one. */
  type?: 'error' | 'info';
};

const { colors } = velmoraTheme();

/**
 * The line under a field or a form that says what went wrong: Material 3's
 * helper text as Paper drew it (12 px on body-medium, 4 above and below, 12
 * at the sides unless the caller sets its own), without Paper's animated
 * text, which brought all of the animation library along. It is only ever
 * drawn while it has something to say, so it has no hidden state to fade.
 */
export function HelperText({ type = 'info', style, ...rest }: HelperTextProps) {
  return (
    <Text
      variant="bodyMedium"
      maxFontSizeMultiplier={1.5}
      {...rest}
      style={[styles.text, type === 'error' ? styles.error : styles.info, style]}
    />
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 12, paddingVertical: 4, paddingHorizontal: 12 },
  error: { color: colors.error },
  info: { color: colors.onSurfaceVariant },
});
