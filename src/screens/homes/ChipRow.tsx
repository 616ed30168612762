import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette, shapes, tints, typeScale } from '../../theme';

import { chipRow, type Choice } from './searchRules';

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
 * One chip: a plain pressable with registered styles, since a Buy/Rent tap
 * draws a row of them while the search is on its way. It draws again only
 * when its own text or choice changes. Its focus ring is the page's own
 * keyboard ring, which follows its corners.
 */
const Chip = memo(function Chip({
  value,
  text,
  selected,
  onSelect,
}: {
  value: string;
  text: string;
  selected: boolean;
  onSelect: (value: string) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={() => onSelect(value)}
      style={({ pressed }) => [styles.chip, (selected || pressed) && styles.selected]}
    >
      <Text style={[typeScale.labelLarge, styles.text]}>{text}</Text>
    </Pressable>
  );
});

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
        <Chip
          key={chip.value}
          value={chip.value}
          text={chip.text}
          selected={chip.selected}
          onSelect={group.onSelect}
        />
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
  },
  selected: { backgroundColor: tints.gold35, borderColor: tints.gold35 },
  text: { color: palette.navy },
});
