/*
 * Lists the paid contacts that the `useKeptContacts` hook holds and offers to remove them after a
 * confirmation. Each row opens its listing, and its detail line joins the receipt with the day of
 * payment. The hook owns the data: this section only reads the list and calls `forget`, then
 * renders whatever the hook returns next.
 */
import { StyleSheet, View } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { useOpenHome } from '../../navigation';
import { palette } from '../../theme';
import { RecordRow, joinFacts, receiptLine, useDialogs, Button, Text } from '../../widgets';
import { paidOn, useKeptContacts } from './useKeptContacts';

/** The section's heading in English. */
export const KEPT_CONTACTS_TITLE = 'Owner details on this phone';

/**
 * A visitor's paid owner details, which no account holds for them: one row
 * per listing, each opening it, and a way to take them off this phone.
 */
export function KeptContactsSection() {
  // `forget` takes no id: the one button covers the whole list, not a single row.
  const { contacts, forget } = useKeptContacts();
  const openHome = useOpenHome();
  const dialogs = useDialogs();
  const { t, language } = useLanguage();
  // With no contacts the section has no heading or button, but the dialog's view is still
  // rendered. The return stands below the hooks because the list can go from filled to empty
  // between renders, and the hooks must run either way.
  if (contacts.length === 0) return dialogs.view;

  const askToForget = async () => {
    const yes = await dialogs.confirm({
      title: t('account.kept.confirmTitle'),
      message: t('account.kept.confirmMessage'),
      yes: t('account.kept.confirmYes'),
      no: t('account.kept.confirmNo'),
    });
    // Only an explicit yes removes anything; any other answer, such as a dialog closed without a
    // choice, leaves the contacts in place.
    if (yes === true) await forget();
  };

  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {t('account.kept.title')}
      </Text>
      <View style={styles.rows}>
        {contacts.map((contact) => (
          <RecordRow
            key={contact.homeId}
            title={contact.title}
            subtitle={contact.phoneDisplay}
            detail={joinFacts([
              receiptLine({ receipt: contact.receipt, amountLabel: contact.amountLabel }),
              paidOn(contact.paidAt, t, language),
            ])}
            onPress={() => openHome(contact.homeId)}
            icon="phone"
            trailing="chevron"
          />
        ))}
      </View>
      <Button
        mode="text"
        textColor={palette.navy}
        onPress={() => void askToForget()}
        style={styles.forget}
      >
        {t('account.kept.forget')}
      </Button>
      {dialogs.view}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  heading: { color: palette.navy, fontWeight: '700' },
  rows: { gap: 12 },
  forget: { alignSelf: 'flex-start' },
});
