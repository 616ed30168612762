import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppIcon } from '../icons';
import { palette, tints, velmoraTheme } from '../theme';
import { StateLayer, type PressState } from './stateLayer';
import { Text } from './Text';

export interface AccordionProps {
  title: string;
  description?: string;
  titleStyle?: StyleProp<TextStyle>;
  descriptionStyle?: StyleProp<TextStyle>;
  /** The header row's box. */
  style?: StyleProp<ViewStyle>;
  /** The wash while pressed; half of it shows under the pointer. */
  rippleColor?: string;
  children: ReactNode;
}

const { colors } = velmoraTheme();

/**
 * A section that opens under its own header: Material 3's list accordion as
 * Paper drew it (a header row of the title and a two-line description with a
 * chevron at the end, the title in the primary colour while open), one
 * button that says whether it is expanded. Paper's own came with its text,
 * which brought all of the animation library along.
 */
export function Accordion({
  title,
  description,
  titleStyle,
  descriptionStyle,
  style,
  rippleColor = tints.navy8,
  children,
}: AccordionProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <View style={styles.backdrop}>
        <Pressable
          role="button"
          aria-expanded={expanded}
          accessibilityState={{ expanded }}
          onPress={() => setExpanded((open) => !open)}
          style={[styles.header, style]}
        >
          {({ pressed, hovered }: PressState) => (
            <>
              <StateLayer
                color={rippleColor}
                pressed={pressed}
                hovered={hovered}
                hoverOpacity={0.5}
                pressedOpacity={1}
              />
              <View style={styles.row}>
                <View style={styles.texts}>
                  <Text
                    selectable={false}
                    numberOfLines={1}
                    style={[
                      styles.title,
                      { color: expanded ? colors.primary : colors.onSurface },
                      titleStyle,
                    ]}
                  >
                    {title}
                  </Text>
                  {description ? (
                    <Text
                      selectable={false}
                      numberOfLines={2}
                      style={[styles.description, descriptionStyle]}
                    >
                      {description}
                    </Text>
                  ) : null}
                </View>
                <View style={[styles.end, description ? styles.endBeside : null]}>
                  <AppIcon
                    name={expanded ? 'chevron-up' : 'chevron-down'}
                    size={24}
                    color={palette.navy}
                    aria-hidden
                    accessibilityElementsHidden
                    importantForAccessibility="no-hide-descendants"
                  />
                </View>
              </View>
            </>
          )}
        </Pressable>
      </View>
      {expanded ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.background },
  header: {
    paddingVertical: 8,
    paddingRight: 24,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { cursor: 'pointer' } : null),
  },
  row: { flexDirection: 'row', marginVertical: 6 },
  texts: { flex: 1, justifyContent: 'center', paddingLeft: 16 },
  title: { fontSize: 16 },
  description: { fontSize: 14, color: colors.onSurfaceVariant },
  end: { marginVertical: 6, paddingLeft: 8 },
  endBeside: { height: 40, alignItems: 'center', justifyContent: 'center' },
});
