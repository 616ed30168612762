/*
 * Lets a person change the backend address from inside a collapsed panel. The text being typed
 * belongs to the parent, which also gives it to the sign-in form, while the error line is kept
 * here. Saving hands the trimmed text to the API object and ends in either a short message or an
 * error under the field.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi } from '../../apiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { palette, tints } from '../../theme';
import { useMounted } from '../../useRequest';
import {
  Accordion,
  TonalButton,
  friendlyError,
  showMessage,
  TextField,
  HelperText,
} from '../../widgets';

/** Where the app reaches its backend; collapsed, since few people ever need it. */
export function ConnectionSection({
  baseField,
  onChangeBase,
}: {
  /**
   * The text exactly as typed, spaces included; it is trimmed only on saving, so the field does
   * not change under the person's fingers.
   */
  baseField: string;
  onChangeBase: (text: string) => void;
}) {
  const api = useApi();
  const [error, setError] = useState<string | null>(null);
  // Asked after the await below, when the section may already have left the screen, for instance
  // because a sign-in finished meanwhile.
  const isMounted = useMounted();
  const { t } = useLanguage();

  const save = async () => {
    const address = baseField.trim();
    // A blank field, or one of spaces only, is ignored: the current address stays in use and an
    // error already shown stays too.
    if (address === '') return;
    setError(null);
    try {
      // Awaited so that a refused address lands in the catch; the return there keeps the "saved"
      // message from following an error.
      await api.setBaseUrl(address);
    } catch (caught) {
      if (isMounted()) setError(friendlyError(caught));
      return;
    }
    if (isMounted()) showMessage(t('account.connection.saved'));
  };

  return (
    <View style={styles.frame}>
      <Accordion
        title={t('account.connection.title')}
        description={t('account.connection.hint')}
        titleStyle={styles.title}
        descriptionStyle={styles.description}
        style={styles.header}
        rippleColor={tints.navy8}
      >
        <View style={styles.body}>
          <TextField
            label={t('account.connection.address')}
            value={baseField}
            onChangeText={onChangeBase}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            inputMode="url"
          />
          {error !== null ? (
            <HelperText type="error" style={styles.error}>
              {error}
            </HelperText>
          ) : null}
          <TonalButton onPress={() => void save()} style={styles.save}>
            {t('account.connection.save')}
          </TonalButton>
        </View>
      </Accordion>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tints.navy8,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  header: { backgroundColor: palette.white },
  title: { color: palette.navy, fontWeight: '700' },
  description: { color: tints.navy70 },
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  error: { paddingHorizontal: 0, fontSize: 14 },
  save: { alignSelf: 'flex-start' },
});
