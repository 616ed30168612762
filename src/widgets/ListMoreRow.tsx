import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, tints } from '../theme';
import { OutlinedButton } from './themed';
import { Text } from './Text';

/** What a paged list says under its last row. */
export type ListMore =
  | { kind: 'loading'; text: string }
  | { kind: 'failed'; error: string; onRetry: () => void }
  | { kind: 'end'; text: string };

/**
 * The row under a paged list's last row: the next page on its way, a page
 * that failed with "Try again" (the rows above stay), or the list's end. A
 * polite live region, so a screen reader hears how the list goes on.
 */
export const ListMoreRow = memo(function ListMoreRow({ more }: { more: ListMore }) {
  const { t } = useLanguage();
  if (more.kind === 'failed') {
    return (
      <View style={styles.failed} accessibilityLiveRegion="polite" aria-live="polite">
        <Text variant="bodyMedium" style={styles.error}>
          {more.error}
        </Text>
        <OutlinedButton icon="refresh" onPress={more.onRetry}>
          {t('kit.tryAgain')}
        </OutlinedButton>
      </View>
    );
  }
  return (
    <View style={styles.row} accessibilityLiveRegion="polite" aria-live="polite">
      {more.kind === 'loading' ? (
        <ActivityIndicator
          size="small"
          color={palette.gold}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : null}
      <Text variant="bodyMedium" style={styles.text}>
        {more.text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 56,
    paddingVertical: 12,
  },
  text: { color: tints.navy80, textAlign: 'center' },
  failed: { alignItems: 'center', gap: 10, paddingVertical: 16, paddingHorizontal: 16 },
  error: { color: palette.navy, textAlign: 'center' },
});
