import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { palette, shapes, tints } from '../../theme';
import type { Choice } from './searchRules';

/**
 * A read-only field that opens a menu of entries. Screen readers name it by
 * its label and read the entry it shows as its value.
 */
export function DropDownField({
  label,
  entries,
  selected,
  hint,
  onSelect,
}: {
  label: string;
  entries: readonly Choice[];
  /** The value shown; one that no entry holds shows the first entry. */
  selected: string;
  /** A line under the field, such as why the menu has nothing to offer. */
  hint?: string;
  onSelect: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const shown = entries.find((entry) => entry.value === selected) ?? entries[0];
  const shownText = shown?.label ?? '';
  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: shownText }}
      accessibilityState={{ expanded: open }}
      onPress={() => {
        setOpening((n) => n + 1);
        setOpen(true);
      }}
      style={({ pressed }) => [styles.field, (open || pressed) && styles.fieldActive]}
    >
      <View style={styles.texts}>
        <Text variant="labelSmall" style={styles.label}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={styles.value} numberOfLines={1}>
          {shownText}
        </Text>
      </View>
      <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={palette.navy} />
    </Pressable>
  );
  return (
    <View>
      {/* The menu is made on the first opening, not before: a menu that
          mounts closed hands the focus to its anchor once its closing
          animation ends, which would pull the keyboard out of the search box
          whenever the city list arrives. Each opening gets a fresh menu, as
          one asked to open while its anchor was being laid out again could
          stay measured at nothing and never show. */}
      {opening === 0 ? (
        anchor
      ) : (
        <Menu
          key={opening}
          visible={open}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          contentStyle={styles.menu}
          anchor={anchor}
        >
          {/* The entries' own parent, so assistive technology reads them as one menu. */}
          <View accessibilityRole="menu" accessibilityLabel={label}>
            {entries.map((entry, index) => (
              <Menu.Item
                // Names may repeat in a list from the desk; the position keeps keys apart.
                key={`${index}:${entry.value}`}
                title={entry.label}
                leadingIcon={entry.value === shown?.value ? 'check' : undefined}
                accessibilityState={{ selected: entry.value === shown?.value }}
                onPress={() => {
                  setOpen(false);
                  onSelect(entry.value);
                }}
              />
            ))}
          </View>
        </Menu>
      )}
      {hint ? (
        <Text variant="bodySmall" style={styles.hint}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: palette.white,
    borderRadius: shapes.fieldRadius,
    borderWidth: 1,
    borderColor: tints.navy12,
  },
  fieldActive: { borderColor: palette.gold, borderWidth: shapes.focusedFieldBorderWidth },
  texts: { flex: 1, gap: 2 },
  label: { color: tints.navy70 },
  value: { color: palette.navy },
  hint: { color: tints.navy70, marginTop: 4, marginHorizontal: 14 },
  menu: { backgroundColor: palette.white },
});
