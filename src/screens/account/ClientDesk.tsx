import { View, StyleSheet } from 'react-native';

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
  openHome: (id: Json | undefined) => void;
}) {
  return (
    <View style={styles.desk}>
      <DeskSection title="Shortlist" empty="Homes you save will appear here.">
        {homeCards(saved, openHome)}
      </DeskSection>
      <DeskSection
        title="Owner-detail requests"
        empty="Request owner details from a home page. They will appear here."
      >
        {recordRows(requests.map(clientRequestRow), openHome)}
      </DeskSection>
    </View>
  );
}

const styles = StyleSheet.create({ desk: { gap: 24 } });
