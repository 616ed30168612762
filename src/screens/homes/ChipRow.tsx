import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { palette, shapes, tints } from '../../theme';
import { chipRow, type Choice } from './searchRules';

/** One row of choice chips that scrolls sideways when it is wider than the screen. */
export function ChipRow({
  label,
  choices,
  current,
  onSelect,
}: {
  label: string;
  choices: readonly Choice[];
  current: string;
  onSelect: (value: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
    >
      {chipRow(label, choices, current).map((chip) => (
        <Chip
          key={chip.value}
          mode="outlined"
          selected={chip.selected}
          showSelectedCheck={false}
          onPress={() => onSelect(chip.value)}
          style={[styles.chip, chip.selected && styles.selected]}
          textStyle={styles.text}
        >
          {chip.text}
        </Chip>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: {
    backgroundColor: palette.white,
    borderColor: tints.navy12,
    borderWidth: shapes.chipBorderWidth,
  },
  selected: { backgroundColor: tints.gold35 },
  text: { color: palette.navy },
});
