import { useEffect } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme';
import { useSteady } from '../useSteady';
import { Text } from './Text';
import { useReducedMotion } from './useReducedMotion';

/**
 * The message bar as it is drawn, for `MessageBarHost`: Material 3's
 * snackbar (8 from the screen's edges above its safe area, 48 tall at least,
 * 4 px corners, body-medium white type on navy, the second level of
 * elevation), read out politely. Shown while `visible`; `onDismiss` runs
 * `duration` ms after it is shown, never for an endless duration. On the web
 * it comes in with a short fade and grows from 90 %, as Paper's did, and
 * simply appears for a person who asked for less motion.
 */
export function MessageBarView({
  text,
  visible,
  duration,
  onDismiss,
}: {
  text: string;
  visible: boolean;
  duration: number;
  onDismiss: () => void;
}) {
  const { bottom, left, right } = useSafeAreaInsets();
  const reducedMotion = useReducedMotion();
  // The latest dismissal, without restarting the timer when the host draws again.
  const { dismiss } = useSteady({ dismiss: onDismiss });

  useEffect(() => {
    if (!visible || !Number.isFinite(duration)) return undefined;
    const timer = setTimeout(dismiss, duration);
    return () => clearTimeout(timer);
  }, [visible, duration, dismiss]);

  if (!visible) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
    >
      <View
        pointerEvents="box-none"
        testID="message-bar"
        accessibilityLiveRegion="polite"
        style={[styles.bar, reducedMotion ? null : styles.entrance]}
      >
        <Text variant="bodyMedium" style={styles.text}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * Paper's 200 ms entrance; React Native Web hands it to the browser, from a
 * registered style only (inline styles drop keyframes).
 */
const webEntrance =
  Platform.OS === 'web'
    ? ({
        animationKeyframes: {
          '0%': { opacity: 0, transform: 'scale(0.9)' },
          '100%': { opacity: 1, transform: 'scale(1)' },
        },
        animationDuration: '200ms',
        animationTimingFunction: 'ease-out',
      } as unknown as ViewStyle)
    : {};

const styles = StyleSheet.create({
  entrance: webEntrance,
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    borderRadius: 4,
    minHeight: 48,
    backgroundColor: palette.navy,
    // Material 3's second level of elevation.
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    elevation: 6,
  },
  text: { color: palette.white, marginHorizontal: 16, marginVertical: 14, flex: 1 },
});
