import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { openerMark } from '../platform/focusReturn';
import { palette, tints } from '../theme';
import { StateLayer, type PressState } from './stateLayer';
import { Text } from './Text';

export type RecordRowProps = {
  title: string;
  subtitle: string;
  /** A further line under the subtitle; left out when absent or empty. */
  detail?: string;
  /** Makes the whole row one button, named by its texts. */
  onPress?: () => void;
  /** A glyph in a round gold badge at the start of the row. */
  icon?: string;
  /**
   * The end of the row: a chevron that says the row opens something, or a
   * mark (in gold) whose label joins the row's name, since the glyph alone
   * says nothing to a screen reader.
   */
  trailing?: 'chevron' | { icon: string; label: string };
  /** What the row opens (a listing's id), so Back finds the row again after a redraw. */
  opens?: string;
};

/**
 * One record of a desk or trade list: a bold title, a subtitle and an
 * optional second line. A row that opens something is one pressable with a
 * faint navy wash under the pointer and while pressed (Paper's ripple, which
 * it drew before, is no longer loaded on the web).
 */
export const RecordRow = memo(function RecordRow({
  title,
  subtitle,
  detail,
  onPress,
  icon,
  trailing,
  opens,
}: RecordRowProps) {
  const mark = typeof trailing === 'object' ? trailing : null;
  const texts = (
    <View style={styles.texts}>
      <Text variant="titleSmall" style={styles.title}>
        {title}
      </Text>
      {subtitle !== '' ? (
        <Text variant="bodyMedium" style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
      {detail ? (
        <Text variant="bodySmall" style={styles.detail}>
          {detail}
        </Text>
      ) : null}
    </View>
  );
  const lines =
    icon === undefined && trailing === undefined ? (
      texts
    ) : (
      <View style={styles.framed}>
        {icon !== undefined ? (
          <View style={styles.badge}>
            <View style={styles.badgeWash} />
            <Icon source={icon} size={22} color={palette.navy} />
          </View>
        ) : null}
        {texts}
        {trailing === 'chevron' ? (
          <Icon source="chevron-right" size={24} color={tints.navy70} />
        ) : mark !== null ? (
          <Icon source={mark.icon} size={24} color={palette.gold} />
        ) : null}
      </View>
    );
  const name = [title, subtitle, detail, mark?.label].filter((t) => t).join(', ');
  if (onPress === undefined) {
    return (
      <View
        style={styles.row}
        // Grouped only when the mark needs its word said; plain rows keep their lines apart.
        accessible={mark !== null ? true : undefined}
        accessibilityLabel={mark !== null ? name : undefined}
      >
        {lines}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={name}
      style={[styles.row, styles.pressable]}
      {...(opens === undefined ? {} : openerMark(opens))}
    >
      {({ pressed, hovered }: PressState) => (
        <>
          <StateLayer
            color={palette.navy}
            pressed={pressed}
            hovered={hovered}
            hoverOpacity={0.04}
            pressedOpacity={0.08}
            style={styles.wash}
          />
          {lines}
        </>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: tints.navy8,
  },
  pressable: Platform.OS === 'web' ? { cursor: 'pointer' } : {},
  // Inside the row's 1 px border, following its corners.
  wash: { borderRadius: 11 },
  texts: { gap: 2, flexShrink: 1, flexGrow: 1 },
  framed: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The brand gold at a quarter strength, laid under the glyph.
  badgeWash: { ...StyleSheet.absoluteFill, backgroundColor: palette.gold, opacity: 0.25 },
  title: { color: palette.navy, fontWeight: '700' },
  subtitle: { color: tints.navy80 },
  detail: { color: tints.navy80 },
});
