import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme';

/**
 * Draws the keyboard focus ring round whatever control inside it has the
 * focus: 2 px of navy just outside it, which stands out by far more than 3:1
 * on the cream page and on white fields. Paper's controls keep their
 * pressable inside a surface that takes no focus events, so the ring listens
 * for focus coming in from below. Only keyboard focus shows it (the browser's
 * own :focus-visible rule), not a tap or a click.
 */
export function FocusRing({
  radius,
  style,
  children,
}: {
  /** The control's corner radius, so the ring follows its shape. */
  radius: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || !ref.current) return undefined;
    const node = ref.current as unknown as HTMLElement;
    const update = () => {
      const focused = node.querySelector(':focus-visible');
      setShown(focused !== null);
    };
    node.addEventListener('focusin', update);
    node.addEventListener('focusout', update);
    return () => {
      node.removeEventListener('focusin', update);
      node.removeEventListener('focusout', update);
    };
  }, []);
  return (
    <View ref={ref} style={[{ borderRadius: radius }, style, shown && styles.ring]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: palette.navy,
    outlineOffset: 2,
  },
});
