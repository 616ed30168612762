import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette, shapes, tints } from '../../theme';

import { chipRow, type Choice } from './searchRules';
import { FocusRing } from '../../widgets';

export interface ChipGroup {
  /** The text of the group's "all" chip once one of its choices is chosen. */
  label: string;
  /** What screen readers call the group. */
  name: string;
  choices: readonly Choice[];
  current: string;
  onSelect: (value: string) => void;
}

const CHIP_RADIUS = 8;

/**
 * The choice chips of one or more groups in one row that scrolls sideways
 * when it is wider than the screen. Each chip is a toggle button that tells
 * screen readers whether it is the chosen one (selected on native,
 * aria-pressed on the web).
 */
export const ChipRow = memo(function ChipRow({
  groups,
  wrap = false,
}: {
  groups: readonly ChipGroup[];
  /** Lines that wrap instead of one scrolling row (the desk's narrow filter column). */
  wrap?: boolean;
}) {
  const chips = groups.map((group) => (
    <View key={group.name} role="group" aria-label={group.name} style={styles.group}>
      {chipRow(group.label, group.choices, group.current).map((chip) => (
        <FocusRing key={chip.value} radius={CHIP_RADIUS}>
          <TouchableRipple
            accessibilityRole="button"
            accessibilityState={{ selected: chip.selected }}
            aria-pressed={chip.selected}
            onPress={() => group.onSelect(chip.value)}
            rippleColor={tints.gold35}
            style={[styles.chip, chip.selected && styles.selected]}
          >
            <Text variant="labelLarge" style={styles.text}>
              {chip.text}
            </Text>
          </TouchableRipple>
        </FocusRing>
      ))}
    </View>
  ));
  if (wrap) return <View style={[styles.row, styles.wrapped]}>{chips}</View>;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
    >
      {chips}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  // Room above and below for the focus ring, which the row would clip.
  row: { gap: 8, paddingVertical: 4, paddingHorizontal: 4 },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  wrapped: { flexDirection: 'column' },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: CHIP_RADIUS,
    backgroundColor: palette.white,
    borderColor: tints.navy12,
    borderWidth: shapes.chipBorderWidth,
    // The ring round the chip is the focus mark; no second one of the browser's inside it.
    outlineWidth: 0,
  },
  selected: { backgroundColor: tints.gold35, borderColor: tints.gold35 },
  text: { color: palette.navy },
});
