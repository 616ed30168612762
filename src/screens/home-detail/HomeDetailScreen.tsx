import { useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '../../apiContext';
import { readText, type JsonObject } from '../../json';
import { useRootNavigation } from '../../navigation';
import { useEscapeGoesBack } from '../../platform/focusReturn';
import { palette, tints } from '../../theme';
import { useSession } from '../../useSession';
import {
  StatusPanel,
  listingTitle,
  openExternal,
  priceLine,
  proofOf,
  receiptLine,
  useDialogs,
  usePendingAnswer,
  FilledButton,
  OutlinedButton,
  SurfaceCard,
  TitleBar,
} from '../../widgets';
import {
  WORKSPACE_NOTE,
  actionBar,
  amenities,
  contactCard,
  factChips,
  locationLine,
  nearbyLine,
  photos,
  viewing,
  type ActionBar,
  type Viewing,
} from './detailRules';
import { Gallery } from './Gallery';
import { PayerSheet, type PayerQuestion } from './PayerSheet';
import { useHomeDetail } from './useHomeDetail';
import { usePayment, type PayerDetails } from './usePayment';

/** The page's column never grows wider than reads comfortably on a desk. */
const CONTENT_WIDTH = 880;
const WIDE = 720;

function open(link: string) {
  openExternal(link).catch(() => undefined);
}

function Pill({ label, icon, gold }: { label: string; icon?: string; gold?: boolean }) {
  return (
    <View style={[styles.pill, gold && styles.goldPill]}>
      {icon ? (
        <Icon source={icon} size={16} color={gold ? palette.goldText : palette.navy} />
      ) : null}
      <Text variant="labelLarge" style={styles.pillText}>
        {label}
      </Text>
    </View>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function ListingBody({
  home,
  view,
  receipt,
}: {
  home: JsonObject;
  view: Viewing;
  receipt: string;
}) {
  const location = locationLine(home);
  const chips = factChips(home);
  const inside = amenities(home);
  const nearby = nearbyLine(home);
  const card = contactCard(view);
  return (
    <View style={styles.body}>
      <Text variant="headlineSmall" style={styles.price}>
        {priceLine(home)}
      </Text>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {listingTitle(home)}
      </Text>
      {location !== '' ? (
        <View style={styles.location}>
          <Icon source="map-marker-outline" size={18} color={tints.navy70} />
          <Text variant="bodyLarge" style={styles.locationText}>
            {location}
          </Text>
        </View>
      ) : null}
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((chip, i) => (
            <Pill key={`${i}:${chip.label}`} label={chip.label} icon={chip.icon} gold={chip.gold} />
          ))}
        </View>
      ) : null}
      <Text variant="bodyLarge" style={styles.description}>
        {readText(home, 'description')}
      </Text>
      {inside !== null ? (
        <Section title="Inside this home">
          <View style={styles.chips}>
            {inside.map((item, i) => (
              <Pill key={`${i}:${item}`} label={item} />
            ))}
          </View>
        </Section>
      ) : null}
      {nearby !== null ? (
        <Section title="What sits nearby">
          <Text variant="bodyLarge" style={styles.description}>
            {nearby}
          </Text>
        </Section>
      ) : null}
      <SurfaceCard style={styles.contactCard}>
        <View style={styles.contactRow}>
          <View style={styles.contactIcon}>
            <Icon
              source={card.heading === 'Owner details' ? 'phone' : 'shield-check-outline'}
              size={22}
              color={palette.gold}
            />
          </View>
          <View style={styles.contactText}>
            <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
              {card.heading}
            </Text>
            <Text variant="bodyMedium" style={styles.contactBody}>
              {card.text}
            </Text>
            {card.heading === 'Owner details' && view.contact !== null && receipt !== '' ? (
              <Text variant="bodyMedium" style={styles.receipt}>
                {receipt}
              </Text>
            ) : null}
          </View>
        </View>
      </SurfaceCard>
    </View>
  );
}

function BarContent({
  bar,
  saving,
  onSave,
  onBook,
  onEdit,
}: {
  bar: ActionBar;
  saving: boolean;
  onSave: () => void;
  onBook: () => void;
  onEdit: () => void;
}) {
  switch (bar.kind) {
    case 'edit':
      return (
        <FilledButton icon="pencil" onPress={onEdit} style={styles.grow}>
          Edit this house on the website
        </FilledButton>
      );
    case 'note':
      return (
        <Text variant="bodyMedium" style={styles.note}>
          {WORKSPACE_NOTE}
        </Text>
      );
    case 'contact':
      return (
        <>
          {bar.tel !== '' ? (
            <OutlinedButton icon="phone" onPress={() => open(bar.tel)} style={styles.grow}>
              Call
            </OutlinedButton>
          ) : null}
          {bar.whatsapp !== '' ? (
            <FilledButton icon="whatsapp" onPress={() => open(bar.whatsapp)} style={styles.grow}>
              WhatsApp
            </FilledButton>
          ) : null}
        </>
      );
    case 'client':
      return (
        <>
          <OutlinedButton
            icon="heart-outline"
            onPress={onSave}
            disabled={saving}
            style={styles.grow}
          >
            Save
          </OutlinedButton>
          <FilledButton icon="phone" onPress={onBook} style={styles.growTwice}>
            Request owner details
          </FilledButton>
        </>
      );
    case 'request':
      return (
        <FilledButton icon="phone" onPress={onBook} style={styles.grow}>
          Request owner details
        </FilledButton>
      );
  }
}

/** One listing's page: gallery, price, facts, the contact card and the actions that fit the viewer. */
export function HomeDetailScreen({ id }: { id: number }) {
  const api = useApi();
  const navigation = useRootNavigation();
  const session = useSession(api);
  const detail = useHomeDetail(api, id);
  const dialogs = useDialogs();
  const sheet = usePendingAnswer<PayerQuestion, PayerDetails>();
  const { home, loading, error } = detail;
  const shownTitle = home === null ? 'Home' : listingTitle(home);
  const payment = usePayment({
    api,
    id,
    user: session.user,
    dialogs,
    askDetails: sheet.ask,
    load: detail.load,
    fee: detail.fee,
    title: shownTitle,
  });
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const wide = width >= WIDE;

  const view = useMemo(
    () => (home === null ? null : viewing(home, session, detail.kept)),
    [home, session, detail.kept],
  );
  const urls = useMemo(() => photos(home), [home]);
  // The record's receipt for a signed-in payer; the one kept on this device for a visitor.
  const receipt = useMemo(() => {
    const fromRecord = receiptLine(proofOf(home ?? undefined));
    if (fromRecord !== '' || detail.kept === null) return fromRecord;
    return receiptLine({ receipt: detail.kept.receipt, amountLabel: detail.kept.amountLabel });
  }, [home, detail.kept]);

  // The browser tab names the listing, like the title bar.
  useEffect(() => {
    navigation.setOptions({ title: shownTitle });
  }, [navigation, shownTitle]);
  useEscapeGoesBack();

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.gold} accessibilityLabel="Loading" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <StatusPanel
        icon="wifi-off"
        title="This home did not load"
        message={error}
        actionLabel="Try again"
        onAction={() => void detail.load()}
      />
    );
  } else if (home === null || view === null) {
    body = (
      <StatusPanel
        icon="home-outline"
        title="That home is not available"
        message="It may have been taken down. Go back and pick another."
      />
    );
  } else {
    body = (
      <ScrollView
        // On the web a scrolled region must take the keyboard focus, or the keys cannot scroll it.
        focusable={Platform.OS === 'web'}
        contentContainerStyle={[styles.scroll, wide && styles.scrollWide]}
      >
        <View style={[styles.column, wide && styles.columnWide]}>
          <View style={wide ? styles.galleryWide : undefined}>
            <Gallery key={detail.loads} urls={urls} />
          </View>
          <ListingBody home={home} view={view} receipt={receipt} />
        </View>
      </ScrollView>
    );
  }

  const showBar = !loading && error === null && view !== null;

  return (
    <View style={styles.page}>
      <TitleBar
        title={shownTitle}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.main} role="main">
        {body}
      </View>
      {showBar && view !== null ? (
        <View
          style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}
          accessibilityLabel="Actions"
          role="region"
        >
          <View style={styles.barRow}>
            <BarContent
              bar={actionBar(view)}
              saving={detail.saving}
              onSave={() => void detail.save()}
              onBook={() => void payment.book()}
              onEdit={detail.openEdit}
            />
          </View>
        </View>
      ) : null}
      {dialogs.view}
      <PayerSheet sheet={sheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 24 },
  scrollWide: { paddingTop: 24, paddingHorizontal: 24 },
  column: { width: '100%', alignSelf: 'center' },
  columnWide: { maxWidth: CONTENT_WIDTH },
  galleryWide: { borderRadius: 20, overflow: 'hidden' },
  body: { paddingHorizontal: 20, paddingTop: 20, gap: 12 },
  price: { color: palette.goldText, fontWeight: '800' },
  title: { color: palette.navy, fontWeight: '700', marginTop: -6 },
  location: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  locationText: { color: tints.navy70, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: tints.navy12,
    backgroundColor: palette.white,
  },
  goldPill: { borderColor: palette.gold, backgroundColor: tints.gold12 },
  pillText: { color: palette.navy },
  description: { color: tints.navy80, lineHeight: 26 },
  section: { gap: 10, marginTop: 8 },
  heading: { color: palette.navy, fontWeight: '700' },
  contactCard: { marginTop: 12 },
  contactRow: { flexDirection: 'row', gap: 14, padding: 16, alignItems: 'flex-start' },
  contactIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactText: { flex: 1, gap: 4 },
  contactBody: { color: tints.navy80 },
  receipt: { color: palette.navy, fontWeight: '600' },
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: tints.navy8,
    paddingTop: 12,
    paddingHorizontal: 16,
  },
  barRow: {
    flexDirection: 'row',
    gap: 10,
    width: '100%',
    maxWidth: CONTENT_WIDTH,
    alignSelf: 'center',
  },
  grow: { flex: 1 },
  growTwice: { flex: 2 },
  note: { flex: 1, textAlign: 'center', color: tints.navy80 },
});
