import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon, type IconName } from '../icons';
import { palette, tints } from '../theme';
import type { PressState } from './stateLayer';

/**
 * A round icon button of the navy title bar: a 48 px target named for what
 * it does, white glyph, a light wash while pointed at or pressed. `tooltip`
 * is shown by the browser when the pointer rests on it.
 */
export function TitleBarAction({
  icon,
  name,
  tooltip,
  onPress,
}: {
  icon: IconName;
  name: string;
  tooltip?: string;
  onPress: () => void;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || tooltip === undefined || ref.current === null) return;
    // react-native-web passes no title attribute through.
    (ref.current as unknown as HTMLElement).title = tooltip;
  }, [tooltip]);
  return (
    <Pressable ref={ref} role="button" aria-label={name} onPress={onPress} style={styles.action}>
      {({ pressed, hovered }: PressState) => (
        <>
          {pressed || hovered ? (
            <View style={[styles.stateLayer, pressed ? styles.pressed : styles.hovered]} />
          ) : null}
          <AppIcon name={icon} size={24} color={palette.white} aria-hidden />
        </>
      )}
    </Pressable>
  );
}

const TARGET = 48;
// The drawn circle of a Material 3 icon button inside its touch target.
const CIRCLE = 40;

const styles = StyleSheet.create({
  action: {
    width: TARGET,
    height: TARGET,
    // The 52 px a bar action has always taken, so the title keeps its width.
    margin: 2,
    borderRadius: TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stateLayer: {
    position: 'absolute',
    top: (TARGET - CIRCLE) / 2,
    left: (TARGET - CIRCLE) / 2,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
  },
  hovered: { backgroundColor: tints.white8 },
  pressed: { backgroundColor: tints.white12 },
});
