import type { ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppIcon, type IconName } from '../icons';
import { typeScale, velmoraTheme } from '../theme';
import { StateLayer, type PressState } from './stateLayer';

/** Material 3's button styles the app draws. */
export type ButtonMode = 'contained' | 'outlined' | 'contained-tonal' | 'text';

export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  mode?: ButtonMode;
  children: ReactNode;
  icon?: IconName;
  /** A spinner in place of the icon while the action runs; the button says it is busy. */
  loading?: boolean;
  /** Less room at the sides, for a row of actions. */
  compact?: boolean;
  buttonColor?: string;
  textColor?: string;
  /** The wash while pressed; a lighter one of the same shows under the pointer. */
  rippleColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  ref?: Ref<View>;
};

const { colors } = velmoraTheme();

function colorsFor(mode: ButtonMode, disabled: boolean, buttonColor?: string, textColor?: string) {
  const filled = mode === 'contained' || mode === 'contained-tonal';
  if (disabled) {
    return {
      background: filled ? colors.surfaceDisabled : 'transparent',
      text: colors.onSurfaceDisabled,
      border: mode === 'outlined' ? colors.surfaceDisabled : undefined,
    };
  }
  const themed = {
    contained: { background: colors.primary, text: colors.onPrimary },
    'contained-tonal': { background: colors.secondaryContainer, text: colors.onSecondaryContainer },
    outlined: { background: 'transparent', text: colors.primary },
    text: { background: 'transparent', text: colors.primary },
  }[mode];
  return {
    background: buttonColor ?? themed.background,
    text: textColor ?? themed.text,
    border: mode === 'outlined' ? colors.outline : undefined,
  };
}

/**
 * The kit's Material 3 button: a 40 px pill of label-large type, with an
 * optional 18 px icon before the label. One pressable and a few views, as
 * every screen's first frame draws several: it looks as the Paper button the
 * app used before, without its animated elevation, ripple and surface. The
 * pressable is the element that takes the focus, so the page's focus ring
 * rule draws round it. The state layer is the label's colour at 8 % under the
 * pointer and 12 % while pressed, as Material's are.
 */
export function Button({
  mode = 'text',
  children,
  icon,
  loading = false,
  compact = false,
  disabled: disabledProp,
  buttonColor,
  textColor,
  rippleColor,
  style,
  contentStyle,
  labelStyle,
  ref,
  ...rest
}: ButtonProps) {
  const disabled = disabledProp === true;
  const tone = colorsFor(mode, disabled, buttonColor, textColor);
  const textMode = mode === 'text';
  const withIcon = icon !== undefined || loading;
  const iconSpot = textMode
    ? compact
      ? styles.iconTextCompact
      : styles.iconText
    : compact
      ? styles.iconCompact
      : styles.icon;
  const labelSpot = textMode
    ? withIcon
      ? styles.labelTextWithIcon
      : styles.labelText
    : styles.label;
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-disabled={disabled}
      aria-busy={loading}
      disabled={disabled}
      {...rest}
      style={[
        styles.button,
        compact && styles.compact,
        { backgroundColor: tone.background },
        tone.border !== undefined && { borderColor: tone.border, borderWidth: 1 },
        disabled && styles.disabled,
        style,
      ]}
    >
      {({ pressed, hovered }: PressState) => (
        <>
          {disabled ? null : rippleColor === undefined ? (
            <StateLayer color={tone.text} pressed={pressed} hovered={hovered} />
          ) : (
            <StateLayer
              color={rippleColor}
              pressed={pressed}
              hovered={hovered}
              hoverOpacity={0.6}
              pressedOpacity={1}
            />
          )}
          <View style={[styles.content, contentStyle]}>
            {withIcon ? (
              <View style={iconSpot}>
                {loading ? (
                  <ActivityIndicator size={ICON} color={tone.text} />
                ) : (
                  <AppIcon
                    name={icon as IconName}
                    size={ICON}
                    color={tone.text}
                    aria-hidden
                    accessibilityElementsHidden
                    importantForAccessibility="no-hide-descendants"
                  />
                )}
              </View>
            ) : null}
            <Text
              selectable={false}
              numberOfLines={1}
              style={[
                typeScale.labelLarge,
                styles.labelBase,
                labelSpot,
                compact && styles.labelCompact,
                { color: tone.text },
                labelStyle,
              ]}
            >
              {children}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

const ICON = 18;

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    borderRadius: 20,
    borderStyle: 'solid',
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { cursor: 'pointer' } : null),
  },
  compact: { minWidth: 'auto' },
  disabled: Platform.OS === 'web' ? { cursor: 'auto' } : {},
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Material 3's spacing: 16 before the icon and 8 after it (the label's
  // own 24 less 16), 24 either side of a label alone; 12 for text buttons.
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  labelBase: { textAlign: 'center' },
  label: { marginVertical: 10, marginHorizontal: 24 },
  // A text button is 38 px tall, as Paper's was.
  labelText: { marginVertical: 9, marginHorizontal: 12 },
  labelTextWithIcon: { marginVertical: 9, marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
});
