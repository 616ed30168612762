import { StyleSheet } from 'react-native';

import { palette, shapes, tints } from '../theme';
import { Button, type ButtonProps } from './Button';

/** A quiet action beside a page's main one: navy text on a light gold wash. */
export function TonalButton({
  style,
  ...rest
}: Omit<ButtonProps, 'mode' | 'buttonColor' | 'textColor'>) {
  return (
    <Button
      mode="contained-tonal"
      buttonColor={tints.gold28}
      textColor={palette.navy}
      {...rest}
      style={[styles.button, style]}
    />
  );
}

const styles = StyleSheet.create({ button: { borderRadius: shapes.buttonRadius } });
