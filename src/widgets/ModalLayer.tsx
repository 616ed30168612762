import { useEffect, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { velmoraTheme } from '../theme';
import { useSteady } from '../useSteady';
import { useReducedMotion } from './useReducedMotion';

const { colors } = velmoraTheme();

export interface ModalLayerProps {
  visible: boolean;
  /** Called by a tap on the scrim and by the back action, unless `dismissable` is false. */
  onDismiss?: () => void;
  dismissable?: boolean;
  /** The back action may close a modal that the scrim may not. */
  dismissableBackButton?: boolean;
  /** The scrim's name for assistive technology. */
  overlayAccessibilityLabel: string;
  /** The frame the content sits in (over the whole screen, content centred). */
  style?: StyleProp<ViewStyle>;
  /** The box round the content. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A modal over the whole app, for use inside the Portal: the theme's scrim,
 * which closes it when tapped, the back action, which closes it on Android,
 * and the content centred above them in a box at the first elevation, as
 * Paper's Modal drew it. It is one set of plain views, so that the dialogs'
 * code carries no animation library: on the web it fades in by a short CSS
 * animation (none when the person asked for less motion); on phones it
 * shows at once, and everywhere it goes at once.
 */
export function ModalLayer({
  visible,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  overlayAccessibilityLabel,
  style,
  contentContainerStyle,
  children,
}: ModalLayerProps) {
  const { top, bottom } = useSafeAreaInsets();
  const reducedMotion = useReducedMotion();
  const { dismiss } = useSteady({ dismiss: () => onDismiss?.() });

  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissable || dismissableBackButton) dismiss();
      // The back action belongs to the modal while it is open, even one that ignores it.
      return true;
    });
    return () => subscription.remove();
  }, [visible, dismissable, dismissableBackButton, dismiss]);

  if (!visible) return null;
  const fade = Platform.OS === 'web' && !reducedMotion ? styles.fadeIn : undefined;
  return (
    <View
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
      onAccessibilityEscape={dismissable ? dismiss : undefined}
      style={[StyleSheet.absoluteFill, fade]}
    >
      <Pressable
        accessibilityLabel={overlayAccessibilityLabel}
        accessibilityRole="button"
        disabled={!dismissable}
        onPress={dismissable ? dismiss : undefined}
        importantForAccessibility="no"
        style={[styles.scrim, { backgroundColor: colors.backdrop }]}
      />
      <View
        pointerEvents="box-none"
        style={[styles.frame, { marginTop: top, marginBottom: bottom }, style]}
      >
        <View style={[styles.content, contentContainerStyle]}>{children}</View>
      </View>
    </View>
  );
}

/**
 * Material's medium fade (220 ms, ease out). React Native Web hands these to
 * the browser, the keyframes only from a registered style.
 */
const webFadeIn = {
  animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
  animationDuration: '220ms',
  animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
  animationFillMode: 'both',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  fadeIn: webFadeIn,
  scrim: { flex: 1 },
  frame: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // The shadow of elevation 1; the box itself is clear, its callers paint it.
  content: {
    backgroundColor: 'transparent',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    elevation: 3,
  },
});
