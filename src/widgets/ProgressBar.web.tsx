import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { velmoraTheme } from '../theme';
import { useReducedMotion } from './useReducedMotion';

export interface ProgressBarProps {
  /** The moving bar's colour; the theme's primary without one. */
  color?: string;
  /** The track's box: its height, corners and colour. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

const { colors } = velmoraTheme();

/**
 * A bar that says work is under way without saying how far it has come:
 * Material 3's indeterminate linear progress as Paper drew it (a 4 px track,
 * a bar that grows, travels and shrinks every two seconds, a 200 ms fade in),
 * moved by the browser's own animation rather than Paper's animation library,
 * which the web would otherwise load for this bar alone. Held still, part
 * filled, for a person who asks for less motion.
 */
export function ProgressBar({
  color = colors.primary,
  style,
  accessibilityLabel,
  testID,
}: ProgressBarProps) {
  const still = useReducedMotion();
  return (
    <View
      accessible
      role="progressbar"
      aria-busy
      aria-label={accessibilityLabel}
      style={styles.frame}
      testID={testID}
    >
      <View style={[styles.track, !still && styles.fadeIn, style]}>
        <View
          style={[styles.bar, { backgroundColor: color }, still ? styles.resting : styles.moving]}
        />
      </View>
    </View>
  );
}

// React Native Web writes these as CSS animations; React Native's own style types know none of them.
const motion = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  // Only as tall as its track: Paper's took the page's whole height and pushed what follows off the screen.
  frame: { width: '100%' },
  track: { height: 4, overflow: 'hidden', backgroundColor: colors.surfaceVariant },
  fadeIn: motion({
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '200ms',
    animationTimingFunction: 'ease-in-out',
  }),
  bar: { flex: 1, width: '100%' },
  moving: motion({
    animationKeyframes: [
      {
        '0%': { transform: 'translateX(-50%) scaleX(0.0001)' },
        '50%': { transform: 'translateX(-30%) scaleX(0.6)' },
        '100%': { transform: 'translateX(70%) scaleX(0.0001)' },
      },
    ],
    animationDuration: '2000ms',
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  }),
  resting: { transform: [{ translateX: '-30%' }, { scaleX: 0.6 }] },
});
