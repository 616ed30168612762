import { StyleSheet, View } from 'react-native';

import { palette, shapes, tints } from '../../theme';

const CARDS = [0, 1, 2];

/** Stand-in cards while the first results are on their way; they hold no data. */
export function HomeSkeletonList() {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {CARDS.map((card) => (
        <View key={card} style={styles.card}>
          <View style={styles.cover} />
          <View style={styles.bars}>
            <View style={styles.shortBar} />
            <View style={styles.longBar} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginBottom: 14,
    backgroundColor: palette.white,
    borderRadius: shapes.cardRadius,
    overflow: 'hidden',
  },
  cover: { height: 210, backgroundColor: tints.navy6 },
  bars: { padding: 14, gap: 10 },
  shortBar: { width: 140, height: 12, borderRadius: 6, backgroundColor: tints.navy8 },
  longBar: { width: 220, height: 16, borderRadius: 8, backgroundColor: tints.navy8 },
});
