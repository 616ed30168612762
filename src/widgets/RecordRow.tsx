import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette, tints } from '../theme';

export type RecordRowProps = {
  title: string;
  subtitle: string;
  /** A further line under the subtitle; left out when absent or empty. */
  detail?: string;
  /** Makes the whole row one button, named by its texts. */
  onPress?: () => void;
};

/** One record of a desk or trade list: a bold title, a subtitle and an optional second line. */
export const RecordRow = memo(function RecordRow({
  title,
  subtitle,
  detail,
  onPress,
}: RecordRowProps) {
  const lines = (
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
  if (onPress === undefined) return <View style={styles.row}>{lines}</View>;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[title, subtitle, detail].filter((t) => t).join(', ')}
      style={styles.row}
      borderless={false}
    >
      {lines}
    </TouchableRipple>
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
  texts: { gap: 2 },
  title: { color: palette.navy, fontWeight: '700' },
  subtitle: { color: tints.navy80 },
  detail: { color: tints.navy80 },
});
