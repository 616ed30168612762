import { StyleSheet, View } from 'react-native';

import type { Json, JsonObject } from '../../json';
import { FilledButton, useFrame } from '../../widgets';
import { inboxRow, tradeRow } from './deskRows';
import { DeskSection, homeCards, openOutside, recordRows } from './DeskParts';

/** An owner's or agent's listings and the requests clients made for them. */
export function ListerDesk({
  origin,
  listings,
  inbox,
  openHome,
}: {
  origin: string;
  listings: JsonObject[];
  inbox: JsonObject[];
  openHome: (id: Json | undefined) => void;
}) {
  const { desk } = useFrame();
  return (
    <View style={styles.desk}>
      <FilledButton
        icon="home-plus-outline"
        onPress={() => openOutside(`${origin}/list-property.php`)}
        style={desk ? styles.deskStart : styles.start}
        contentStyle={styles.startContent}
      >
        {listings.length === 0 ? 'List a house on the website' : 'List another house'}
      </FilledButton>
      <DeskSection title="Your listings" empty="Homes you list on the website appear here.">
        {homeCards(listings, openHome, { own: true })}
      </DeskSection>
      <DeskSection
        title="Owner-detail requests"
        empty="When a client requests owner details, it will show here."
      >
        {recordRows(inbox.map(inboxRow), openHome)}
      </DeskSection>
    </View>
  );
}

/** A service provider's own trades; they are edited on the website, not opened here. */
export function ProviderDesk({ origin, trades }: { origin: string; trades: JsonObject[] }) {
  const { desk } = useFrame();
  return (
    <View style={styles.desk}>
      <FilledButton
        icon="hammer-wrench"
        onPress={() => openOutside(`${origin}/list-service.php`)}
        style={desk ? styles.deskStart : styles.start}
        contentStyle={styles.startContent}
      >
        {trades.length === 0 ? 'List a service on the website' : 'List another service'}
      </FilledButton>
      <DeskSection title="Your trades" empty="Trades you list on the website appear here.">
        {recordRows(trades.map(tradeRow))}
      </DeskSection>
    </View>
  );
}

const styles = StyleSheet.create({
  desk: { gap: 24 },
  start: { alignSelf: 'stretch' },
  // A desk's width would make a bar of it: as wide as its words, at the start.
  deskStart: { alignSelf: 'flex-start', minWidth: 280 },
  startContent: { paddingVertical: 6 },
});
