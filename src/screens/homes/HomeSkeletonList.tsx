/*
 * Draws grey placeholder cards from two numbers, the column count and the tile width, with no
 * state or timers of its own. The list is hidden from assistive technology on both iOS and
 * Android, so a screen reader passes over the empty shapes.
 */
import { StyleSheet, View } from 'react-native';

import { palette, shapes, tints } from '../../theme';
import { RESULT_GAP } from './searchRules';

/**
 * Without a width the card stretches across the column it sits in; inside a grid row nothing
 * stretches it sideways, so there the width has to be given.
 */
function SkeletonCard({ width }: { width?: number }) {
  return (
    <View style={[styles.card, width === undefined ? undefined : { width }]}>
      <View style={styles.cover} />
      <View style={styles.bars}>
        <View style={styles.shortBar} />
        <View style={styles.longBar} />
        <View style={styles.priceBar} />
      </View>
    </View>
  );
}

/**
 * Stand-in cards while the first results are on their way, laid out as the
 * results will be: a column of cards, or two rows of the grid. They hold no data.
 */
export function HomeSkeletonList({
  columns = 1,
  tileWidth,
}: {
  columns?: number;
  /**
   * Read only when `columns` is above 1; a single column ignores it.
   */
  tileWidth?: number;
}) {
  // Three columns give 2 rows of 3, six cards; one column gives three cards stacked.
  const rows = columns > 1 ? 2 : 3;
  return (
    <View
      testID="home-skeleton"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.list}
    >
      {Array.from({ length: rows }, (_, row) =>
        columns > 1 ? (
          <View key={row} style={styles.row}>
            {Array.from({ length: columns }, (_, column) => (
              <SkeletonCard key={column} width={tileWidth} />
            ))}
          </View>
        ) : (
          <SkeletonCard key={row} />
        ),
      )}
    </View>
  );
}

/**
 * Each bar's percentage cap takes over on narrow cards: at 200 wide, the padding leaves 172, so
 * the long bar shrinks from 220 to about 155.
 */
const styles = StyleSheet.create({
  list: { gap: RESULT_GAP },
  row: { flexDirection: 'row', gap: RESULT_GAP },
  card: {
    backgroundColor: palette.white,
    borderRadius: shapes.cardRadius,
    overflow: 'hidden',
  },
  cover: { height: 210, backgroundColor: tints.navy6 },
  bars: { padding: 14, gap: 10 },
  shortBar: {
    width: 140,
    maxWidth: '60%',
    height: 12,
    borderRadius: 6,
    backgroundColor: tints.navy8,
  },
  longBar: {
    width: 220,
    maxWidth: '90%',
    height: 16,
    borderRadius: 8,
    backgroundColor: tints.navy8,
  },
  priceBar: {
    width: 110,
    maxWidth: '50%',
    height: 14,
    borderRadius: 7,
    backgroundColor: tints.navy8,
  },
});
