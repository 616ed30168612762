import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { LANGUAGES, type Language } from '../../i18n';
import { useLanguage } from '../../i18n/LanguageProvider';
import { palette, tints } from '../../theme';
import { showMessage, Text } from '../../widgets';

/**
 * "Language: English / Kiswahili", for everybody. Each language is named in
 * its own words, so a person who cannot read the other still finds theirs.
 * The choice redraws the app in place; a Kiswahili that cannot be fetched
 * leaves English and says so.
 */
export function LanguageChoice() {
  const { language, setLanguage, t } = useLanguage();
  // The one being fetched: a second tap meanwhile waits for it.
  const [pending, setPending] = useState<Language | null>(null);

  const choose = async (next: Language) => {
    if (next === language || pending !== null) return;
    setPending(next);
    try {
      await setLanguage(next);
    } catch {
      showMessage(t('account.language.failed'));
    } finally {
      setPending(null);
    }
  };

  return (
    <View style={styles.card}>
      <Text variant="titleMedium" style={styles.caption} nativeID="language-caption">
        {t('account.language')}
      </Text>
      <View
        accessibilityRole="radiogroup"
        aria-labelledby="language-caption"
        // Phones do not follow the caption's id; the group carries its name itself there.
        accessibilityLabel={Platform.OS === 'web' ? undefined : t('account.language')}
        style={styles.row}
      >
        {LANGUAGES.map((choice) => {
          const selected = choice === language;
          const name = t(`account.language.${choice}`);
          return (
            <Pressable
              key={choice}
              onPress={() => void choose(choice)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, busy: pending === choice }}
              aria-checked={selected}
              accessibilityLabel={name}
              style={[styles.option, selected && styles.selected]}
            >
              <View style={[styles.mark, selected && styles.markOn]}>
                {selected ? <View style={styles.markDot} /> : null}
              </View>
              <Text variant="titleSmall" style={styles.label} numberOfLines={1}>
                {name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tints.navy8,
    padding: 20,
    gap: 10,
  },
  caption: { color: palette.navy, fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    flexGrow: 1,
    flexBasis: 140,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tints.navy8,
  },
  selected: { backgroundColor: tints.navy8, borderColor: tints.navy12 },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: tints.navy70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { borderColor: palette.navy },
  markDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.navy },
  label: { color: palette.navy, fontWeight: '700' },
});
