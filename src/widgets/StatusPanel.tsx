/*
 * Lays out a gold glyph, a header, a message and an optional button in one centred column. It
 * keeps no state: what it shows comes from the props, and a press goes straight to the caller's
 * handler.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { FilledButton } from './themed';
import { palette, tints } from '../theme';
import { Text } from './Text';

export type StatusPanelProps = {
  /** A Material Community Icons glyph name, such as "wifi-off". */
  icon: string;
  title: string;
  message: string;
  /**
   * Works only together with `onAction`: a label without a handler, a handler without a label, or
   * an empty label draws no button.
   */
  actionLabel?: string;
  onAction?: () => void;
};

/** Fills a screen that has nothing to show or whose load failed. */
export function StatusPanel({ icon, title, message, actionLabel, onAction }: StatusPanelProps) {
  return (
    <View style={styles.panel} testID="status-panel">
      <Icon source={icon} size={42} color={palette.gold} />
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.message}>
        {message}
      </Text>
      {actionLabel && onAction ? (
        <FilledButton onPress={onAction} style={styles.button}>
          {actionLabel}
        </FilledButton>
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` takes up the parent's spare height, which gives the vertical centring room to work.
 */
const styles = StyleSheet.create({
  panel: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 40,
    gap: 10,
  },
  title: { color: palette.navy, fontWeight: '700', textAlign: 'center' },
  message: { color: tints.navy80, textAlign: 'center' },
  button: { marginTop: 10 },
});
