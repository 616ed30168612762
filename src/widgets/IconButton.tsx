import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppIcon, type IconName } from '../icons';
import { velmoraTheme } from '../theme';
import { StateLayer, type PressState } from './stateLayer';

export type IconButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  icon: IconName;
  /** Its name for assistive technology: the glyph alone says nothing. */
  accessibilityLabel: string;
  iconColor?: string;
  /** The round container's fill; none (a standard icon button) without one. */
  containerColor?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

const { colors } = velmoraTheme();
const PADDING = 8;

/**
 * Material 3's icon button as Paper drew it: a round container 8 wider than
 * its glyph on every side, 6 of margin, the glyph's colour as its state
 * layer (6 % under the pointer, 12 % pressed), a hit area 10 beyond its
 * edge. Paper's came with its surface and its cross-fading icon, which
 * brought all of the animation library along.
 */
export function IconButton({
  icon,
  iconColor = colors.onSurfaceVariant,
  containerColor,
  size = 24,
  disabled: disabledProp,
  style,
  ...rest
}: IconButtonProps) {
  const disabled = disabledProp === true;
  const box = size + 2 * PADDING;
  const tone = disabled ? colors.onSurfaceDisabled : iconColor;
  const fill = disabled && containerColor !== undefined ? colors.surfaceDisabled : containerColor;
  return (
    <View
      style={[
        styles.container,
        { width: box, height: box, borderRadius: box / 2, backgroundColor: fill },
        style,
      ]}
    >
      <Pressable
        role="button"
        aria-disabled={disabled}
        disabled={disabled}
        hitSlop={10}
        {...rest}
        style={[styles.touchable, { borderRadius: box / 2 }, disabled && styles.disabled]}
      >
        {({ pressed, hovered }: PressState) => (
          <>
            {disabled ? null : (
              <StateLayer color={tone} pressed={pressed} hovered={hovered} hoverOpacity={0.06} />
            )}
            <AppIcon
              name={icon}
              size={size}
              color={tone}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden', margin: 6 },
  touchable: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    ...(Platform.OS === 'web' ? { cursor: 'pointer' } : null),
  },
  disabled: Platform.OS === 'web' ? { cursor: 'auto' } : {},
});
