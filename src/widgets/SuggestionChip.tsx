import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { typeScale, velmoraTheme } from '../theme';
import { StateLayer, type PressState } from './stateLayer';
import { Text } from './Text';

export interface SuggestionChipProps {
  children: string;
  onPress: () => void;
  accessibilityLabel?: string;
  /** The chip's box: its fill and outline. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

const { colors } = velmoraTheme();

/**
 * Something a person may say or do next, in one tap: Material 3's outlined
 * suggestion chip as Paper drew it (a 1 px outline with 8 px corners, a label
 * in label-large 16 from each side and 6 above and below, its colour as the
 * state layer, 6 % under the pointer and 12 % pressed). Paper's came with its
 * surface, which brought all of the animation library along.
 */
export function SuggestionChip({
  children,
  onPress,
  accessibilityLabel,
  style,
  textStyle,
}: SuggestionChipProps) {
  return (
    <View style={[styles.container, style]}>
      <Pressable
        role="button"
        aria-label={accessibilityLabel}
        onPress={onPress}
        style={styles.touchable}
      >
        {({ pressed, hovered }: PressState) => (
          <>
            <StateLayer
              color={colors.onSurfaceVariant}
              pressed={pressed}
              hovered={hovered}
              hoverOpacity={0.06}
            />
            <View style={styles.content}>
              <Text
                selectable={false}
                numberOfLines={1}
                style={[typeScale.labelLarge, styles.label, textStyle]}
              >
                {children}
              </Text>
            </View>
          </>
        )}
      </Pressable>
    </View>
  );
}

const RADIUS = 8;

const styles = StyleSheet.create({
  container: {
    borderWidth: 1,
    borderStyle: 'solid',
    borderRadius: RADIUS,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
    flexDirection: Platform.OS === 'web' ? 'row' : 'column',
  },
  touchable: {
    width: '100%',
    borderRadius: RADIUS,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { cursor: 'pointer' } : null),
  },
  content: { flexDirection: 'row', alignItems: 'center' },
  label: {
    marginVertical: 6,
    marginHorizontal: 16,
    color: colors.onSurfaceVariant,
    textAlignVertical: 'center',
  },
});
