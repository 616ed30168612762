/*
 * Holds the two working desks: one for people who list homes, one for people who offer services.
 * Both open with a button that leads to a form on the website, followed by sections built from the
 * records passed in. The raw records become rows through `inboxRow` and `tradeRow`, then elements
 * through `recordRows`.
 */
import { StyleSheet, View } from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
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
  /**
   * The website's address without a trailing slash, since the paths added to it start with one.
   */
  origin: string;
  listings: JsonObject[];
  inbox: JsonObject[];
  /**
   * Used by both sections: a listing card passes its own id, a request row the id of the home it
   * concerns.
   */
  openHome: (id: Json | undefined) => void;
}) {
  // Changes only the button's shape: full width on a phone, as wide as its words on a desk.
  const { desk } = useFrame();
  const { t } = useLanguage();
  return (
    <View style={styles.desk}>
      <FilledButton
        icon="home-plus-outline"
        onPress={() => openOutside(`${origin}/list-property.php`)}
        style={desk ? styles.deskStart : styles.start}
        contentStyle={styles.startContent}
      >
        {listings.length === 0 ? t('account.listHouse') : t('account.listAnotherHouse')}
      </FilledButton>
      <DeskSection title={t('account.desk.listings')} empty={t('account.desk.listingsEmpty')}>
        {homeCards(listings, openHome, { own: true })}
      </DeskSection>
      <DeskSection title={t('account.desk.requests')} empty={t('account.desk.inboxEmpty')}>
        {recordRows(
          inbox.map((record) => inboxRow(record, t)),
          openHome,
        )}
      </DeskSection>
    </View>
  );
}

/** A service provider's own trades; they are edited on the website, not opened here. */
export function ProviderDesk({ origin, trades }: { origin: string; trades: JsonObject[] }) {
  const { desk } = useFrame();
  const { t } = useLanguage();
  // The button's words follow the list: with no trades it offers to list a service, with one or
  // more to list another. The rows get no open function, so `recordRows` leaves their press
  // handler undefined.
  return (
    <View style={styles.desk}>
      <FilledButton
        icon="hammer-wrench"
        onPress={() => openOutside(`${origin}/list-service.php`)}
        style={desk ? styles.deskStart : styles.start}
        contentStyle={styles.startContent}
      >
        {trades.length === 0 ? t('account.listService') : t('account.listAnotherService')}
      </FilledButton>
      <DeskSection title={t('account.desk.trades')} empty={t('account.desk.tradesEmpty')}>
        {recordRows(trades.map((record) => tradeRow(record, t)))}
      </DeskSection>
    </View>
  );
}

/**
 * `deskStart` lines up at the start of the column, and its minimum of 280 keeps a short label from
 * making a small button.
 */
const styles = StyleSheet.create({
  desk: { gap: 24 },
  start: { alignSelf: 'stretch' },
  // A desk's width would make a bar of it: as wide as its words, at the start.
  deskStart: { alignSelf: 'flex-start', minWidth: 280 },
  startContent: { paddingVertical: 6 },
});
