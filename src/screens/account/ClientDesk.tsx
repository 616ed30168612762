/*
 * Lays out a client's two lists, saved homes as cards and requests as rows. It fetches nothing:
 * the records come in as props, and taps go back out through `openHome`.
 */
import { View, StyleSheet } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import type { Json, JsonObject } from '../../json';
import { clientRequestRow } from './deskRows';
import { DeskSection, homeCards, recordRows } from './DeskParts';

/** The client's shortlist and their own owner-detail requests. */
export function ClientDesk({
  saved,
  requests,
  openHome,
}: {
  saved: JsonObject[];
  requests: JsonObject[];
  /**
   * A card passes its record's own id, while a request passes the `homeId` of its built row; a
   * request row without one gets no press handler.
   */
  openHome: (id: Json | undefined) => void;
}) {
  const { t } = useLanguage();
  return (
    <View style={styles.desk}>
      <DeskSection title={t('account.desk.shortlist')} empty={t('account.desk.shortlistEmpty')}>
        {homeCards(saved, openHome)}
      </DeskSection>
      <DeskSection title={t('account.desk.requests')} empty={t('account.desk.clientRequestsEmpty')}>
        {recordRows(
          requests.map((record) => clientRequestRow(record, t)),
          openHome,
        )}
      </DeskSection>
    </View>
  );
}

const styles = StyleSheet.create({ desk: { gap: 24 } });
