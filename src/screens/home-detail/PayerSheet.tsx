import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { tints } from '../../theme';
import { BottomSheet, type PendingAnswer, FilledButton, TextField } from '../../widgets';
import { texts } from './payment';
import type { PayerDetails } from './usePayment';

function PayerForm({
  prefill,
  onSend,
}: {
  prefill: PayerDetails;
  onSend: (details: PayerDetails) => void;
}) {
  const [name, setName] = useState(prefill.name);
  const [phone, setPhone] = useState(prefill.phone);
  return (
    <>
      <Text variant="bodyMedium" style={styles.text}>
        {texts.sheetText}
      </Text>
      <TextField
        label="Your name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
      />
      <TextField
        label="M-Pesa number"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        onSubmitEditing={() => onSend({ name, phone })}
      />
      <FilledButton icon="phone" onPress={() => onSend({ name, phone })} style={styles.send}>
        Send M-Pesa prompt
      </FilledButton>
    </>
  );
}

/** The name-and-number sheet of an owner-details request; a dismissal answers null. */
export function PayerSheet({ sheet }: { sheet: PendingAnswer<PayerDetails, PayerDetails> }) {
  const prefill = sheet.question;
  return (
    <BottomSheet
      visible={prefill !== null}
      title="Request owner details"
      onDismiss={() => sheet.answer(null)}
    >
      {prefill !== null ? <PayerForm prefill={prefill} onSend={sheet.answer} /> : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  text: { color: tints.navy80 },
  send: { marginTop: 4 },
});
