import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { palette, tints } from '../../theme';
import {
  BottomSheet,
  type PendingAnswer,
  FilledButton,
  TextField,
  Text,
  HelperText,
} from '../../widgets';
import { isMpesaNumber } from './payment';
import type { PayerDetails } from './usePayment';

/** What the sheet is opened with: the fields' texts, the fee, and a refusal of the number. */
export interface PayerQuestion {
  prefill: PayerDetails;
  /** The site's label of the fee ("KES 100"), for the fee line; null without a usable fee. */
  fee: string | null;
  /** Words under the number field from the start, as when the site refused the number. */
  numberError?: string;
}

const NUMBER_ERROR_ID = 'payer-number-error';

/**
 * The number field's error for screen readers: the web marks the field
 * invalid and points it at the words; the phones read the words after its name.
 */
function invalidProps(error: string | null): object {
  if (error === null) return {};
  return Platform.OS === 'web'
    ? { 'aria-invalid': true, 'aria-describedby': NUMBER_ERROR_ID }
    : { accessibilityHint: error };
}

function PayerForm({
  question,
  onSend,
}: {
  question: PayerQuestion;
  onSend: (details: PayerDetails) => void;
}) {
  const [name, setName] = useState(question.prefill.name);
  const [phone, setPhone] = useState(question.prefill.phone);
  const { t } = useLanguage();
  // The site's refusal as it came; the app's own check is kept as a flag, so
  // that its words follow a change of language while the sheet is open.
  const [siteError, setSiteError] = useState<string | null>(question.numberError ?? null);
  const [badNumber, setBadNumber] = useState(false);
  const numberError = badNumber ? t('listing.badNumber') : siteError;
  const send = () => {
    // An empty field is the request's own rule; only a number that was typed is checked here.
    if (phone.trim() !== '' && !isMpesaNumber(phone)) {
      setBadNumber(true);
      return;
    }
    onSend({ name, phone });
  };
  return (
    <>
      <Text variant="bodyMedium" style={styles.text}>
        {t('listing.sheetText')}
      </Text>
      <TextField
        label={t('listing.yourName')}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
      />
      <TextField
        label={t('listing.mpesaNumber')}
        value={phone}
        onChangeText={(text) => {
          setPhone(text);
          setSiteError(null);
          setBadNumber(false);
        }}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        error={numberError !== null}
        onSubmitEditing={send}
        {...invalidProps(numberError)}
      />
      {numberError !== null ? (
        <HelperText
          type="error"
          nativeID={NUMBER_ERROR_ID}
          style={styles.error}
          accessibilityLiveRegion="polite"
        >
          {numberError}
        </HelperText>
      ) : null}
      {question.fee !== null ? (
        <Text variant="bodyMedium" style={styles.fee}>
          {t('listing.fee', { fee: question.fee })}
        </Text>
      ) : null}
      <FilledButton icon="phone" onPress={send} style={styles.send}>
        {t('listing.sendPrompt')}
      </FilledButton>
    </>
  );
}

/** The name-and-number sheet of an owner-details request; a dismissal answers null. */
export function PayerSheet({ sheet }: { sheet: PendingAnswer<PayerQuestion, PayerDetails> }) {
  const question = sheet.question;
  const { t } = useLanguage();
  return (
    <BottomSheet
      visible={question !== null}
      title={t('listing.requestOwnerDetails')}
      onDismiss={() => sheet.answer(null)}
    >
      {question !== null ? <PayerForm question={question} onSend={sheet.answer} /> : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  text: { color: tints.navy80 },
  error: { paddingHorizontal: 4, marginTop: -8, fontSize: 14 },
  fee: { color: palette.navy, fontWeight: '600' },
  send: { marginTop: 4 },
});
