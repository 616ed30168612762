/*
 * Shows the detail held by a pending question in a bottom sheet, and reports how the user left it.
 * A null detail means hidden, so visibility is derived from the question and there is no local
 * state to fall out of step. Dismissing answers null and the button answers 'request'; acting on
 * the answer is left to whoever asked.
 */
import { StyleSheet, View } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { readText } from '../../json';
import { palette, tints } from '../../theme';
import { BottomSheet, type PendingAnswer, FilledButton, Text } from '../../widgets';
import { isVerified, providerLine, tradeFacts } from './tradeRules';
import type { TradeSheetAnswer, TradeSheetQuestion } from './useTrades';

/** One trade's detail, over the list; built from the detail reply of the tap that opened it. */
export function TradeSheet({
  sheet,
}: {
  sheet: PendingAnswer<TradeSheetQuestion, TradeSheetAnswer>;
}) {
  const { t } = useLanguage();
  const detail = sheet.question?.detail ?? null;
  // The texts are read before the null check in the markup, because BottomSheet stays mounted and
  // needs a title and label while it is hidden too.
  const title = detail === null ? '' : readText(detail, 'title');
  const facts = detail === null ? '' : tradeFacts(detail);
  const description = detail === null ? '' : readText(detail, 'description');
  // An untitled trade still gets a spoken label from the fallback, while its visible title stays
  // empty. Facts and description are left out when empty, so no blank line takes up room; the
  // provider line is drawn for every detail.
  return (
    <BottomSheet
      visible={detail !== null}
      title={title}
      label={title !== '' ? title : t('trades.trade')}
      onDismiss={() => sheet.answer(null)}
    >
      {detail !== null ? (
        <>
          {facts !== '' ? (
            <Text variant="bodyMedium" style={styles.facts}>
              {facts}
            </Text>
          ) : null}
          {description !== '' ? (
            <Text variant="bodyLarge" style={styles.description}>
              {description}
            </Text>
          ) : null}
          <View style={styles.providerRow}>
            <Text
              variant="labelLarge"
              style={isVerified(detail) ? styles.verified : styles.pending}
            >
              {providerLine(detail, t)}
            </Text>
          </View>
          <FilledButton
            icon="open-in-new"
            onPress={() => sheet.answer('request')}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {t('trades.request')}
          </FilledButton>
        </>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The negative margin on facts draws that line closer to what stands above it.
 */
const styles = StyleSheet.create({
  facts: { color: tints.navy70, marginTop: -6 },
  description: { color: palette.navy, lineHeight: 26 },
  providerRow: {
    flexDirection: 'row',
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: tints.navy8,
  },
  verified: { color: palette.goldText },
  pending: { color: tints.navy70 },
  button: { marginTop: 4 },
  buttonContent: { paddingVertical: 6 },
});
