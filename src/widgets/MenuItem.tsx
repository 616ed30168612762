import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppIcon, type IconName } from '../icons';
import { velmoraTheme } from '../theme';
import type { PressState } from './stateLayer';
import { Text } from './Text';

export interface MenuItemProps {
  title: string;
  /** A 24 px icon before the title, such as the mark on the chosen entry. */
  leadingIcon?: IconName;
  /** The entry a choice menu shows as chosen (for the phones' screen readers). */
  selected?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const { colors } = velmoraTheme();

// Material 3's menu: 48 px entries 112 to 280 wide, 12 at the sides, a 24 px
// icon 12 before the title (4 without one).
const MIN_WIDTH = 112;
const MAX_WIDTH = 280;
const PADDING = 12;
const ICON = 24;

/** onSurfaceVariant at an alpha, for the state layers. */
function wash(alpha: number): string {
  const hex = colors.onSurfaceVariant.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * One entry of a menu, drawn as Paper's Material 3 menu entry was: a single
 * pressable (the element that takes the focus and carries the menuitem role,
 * so a menu's own keyboard handling finds it), a 6 % wash under the pointer
 * that comes in over 150 ms, and 12 % more over the whole entry while it is
 * pressed, where Paper spread a ripple from the pointer to the same end.
 */
export function MenuItem({
  title,
  leadingIcon,
  selected,
  disabled = false,
  onPress,
  style,
  contentStyle,
  testID,
}: MenuItemProps) {
  const titleColor = disabled ? colors.onSurfaceDisabled : colors.onSurface;
  const iconColor = disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityState={{ selected, disabled }}
      aria-disabled={disabled || undefined}
      disabled={disabled || onPress === undefined}
      onPress={onPress}
      testID={testID}
      style={({ hovered }: PressState) => [
        styles.entry,
        hovered && !disabled ? styles.hovered : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      {({ pressed }: PressState) => (
        <>
          <View style={styles.row}>
            {leadingIcon !== undefined ? (
              <View style={styles.icon} pointerEvents="box-none">
                <AppIcon
                  name={leadingIcon}
                  size={ICON}
                  color={iconColor}
                  aria-hidden
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                />
              </View>
            ) : null}
            <View
              style={[
                styles.content,
                leadingIcon !== undefined ? styles.afterIcon : styles.alone,
                contentStyle,
              ]}
              pointerEvents="none"
            >
              <Text
                variant="bodyLarge"
                selectable={false}
                numberOfLines={1}
                maxFontSizeMultiplier={1.5}
                style={{ color: titleColor }}
              >
                {title}
              </Text>
            </View>
          </View>
          {/* Over the title, where Paper's ripple was drawn. */}
          {pressed && !disabled ? <View style={styles.pressed} pointerEvents="none" /> : null}
        </>
      )}
    </Pressable>
  );
}

const webMotion =
  Platform.OS === 'web'
    ? ({
        cursor: 'pointer',
        transitionProperty: 'background-color',
        transitionDuration: '150ms',
      } as ViewStyle)
    : null;

const styles = StyleSheet.create({
  entry: {
    position: 'relative',
    minWidth: MIN_WIDTH,
    maxWidth: MAX_WIDTH,
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: PADDING,
    ...webMotion,
  },
  hovered: { backgroundColor: wash(0.06) },
  pressed: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: wash(0.12),
  },
  disabled: Platform.OS === 'web' ? { cursor: 'auto' } : {},
  row: { flexDirection: 'row' },
  icon: { width: ICON },
  content: { justifyContent: 'center', minWidth: MIN_WIDTH - PADDING },
  afterIcon: { marginLeft: 12, maxWidth: MAX_WIDTH - (ICON + 24) },
  alone: { marginLeft: 4, maxWidth: MAX_WIDTH - 12 },
});
