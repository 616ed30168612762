/*
 * Draws one listing's page from a single loaded record and connects it to saving, editing and
 * paying. `useHomeDetail` supplies the record, its load state and what this device has kept;
 * `viewing` combines these with the session, and that result decides both the contact card and the
 * actions. `usePayment` works with the same record, dialogs and payer sheet, so its questions
 * appear on this page. The body is one of five: loading, failed, not available, the desk's two
 * columns, or a single column with an action bar below it.
 */
import { useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '../../apiContext';
import type { Translate } from '../../i18n';
import { useLanguage } from '../../i18n/LanguageProvider';
import { readText, type JsonObject } from '../../json';
import { useRootNavigation } from '../../navigation';
import { useEscapeGoesBack } from '../../platform/focusReturn';
import { palette, tints } from '../../theme';
import { useSession } from '../../useSession';
import {
  StatusPanel,
  LISTING_MAX_WIDTH,
  openExternal,
  priceLine,
  proofOf,
  useDialogs,
  usePendingAnswer,
  FilledButton,
  OutlinedButton,
  SurfaceCard,
  TitleBar,
  useFrame,
  Text,
} from '../../widgets';
import {
  actionBar,
  amenities,
  contactCard,
  factChips,
  locationLine,
  nearbyPlaces,
  photos,
  viewing,
  type ActionBar,
  type NearbyPlace,
  type Viewing,
} from './detailRules';
import { Gallery } from './Gallery';
import { receiptText } from './payment';
import { PayerSheet, type PayerQuestion } from './PayerSheet';
import { useHomeDetail } from './useHomeDetail';
import { usePayment, type PayerDetails } from './usePayment';

/** The page's column never grows wider than reads comfortably on a tablet. */
const CONTENT_WIDTH = 880;
/**
 * From this window width the single column gets a margin and the gallery rounded corners; at 719
 * the gallery still runs from edge to edge.
 */
const WIDE = 720;
/** On a desk, the column beside the gallery that holds the price, the contact card and the actions. */
const ASIDE_WIDTH = 380;
/**
 * Used for the outer padding and for the gap between the columns, in the scrolled frame and in the
 * layer above it. Both must use the same value, or the aside no longer lies over the room left for
 * it.
 */
const DESK_PADDING = 24;

/**
 * Callers do not wait for the result. A link that cannot be opened leaves the page as it is, and
 * the catch keeps the rejection from going unhandled.
 */
function open(link: string) {
  openExternal(link).catch(() => undefined);
}

/** The record's title, the page's own word for a home when it has none. */
function titleOf(home: JsonObject, t: Translate): string {
  return readText(home, 'title', t('listing.untitled'));
}

/**
 * `gold` changes the border, the fill and the icon, while the label keeps its navy colour. Without
 * an icon the label stands alone.
 */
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

/**
 * The title is marked as a header, so screen reader users can move from section to section.
 */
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

/** Price, title and place: the listing's headline. */
function Headline({ home }: { home: JsonObject }) {
  const { t } = useLanguage();
  const location = locationLine(home);
  // Returns a fragment, so the texts become direct children of the caller's container and take
  // their spacing from its `gap`. With a gap of 12 and the title's top margin of −6, price and
  // title stand 6 apart. A caller without a gap would draw them tight together.
  return (
    <>
      <Text variant="headlineSmall" style={styles.price}>
        {priceLine(home)}
      </Text>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {titleOf(home, t)}
      </Text>
      {location !== '' ? (
        <View style={styles.location}>
          <Icon source="map-marker-outline" size={18} color={tints.navy70} />
          <Text variant="bodyLarge" style={styles.locationText}>
            {location}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/** Each place near the home on a row of its own: its name, then how far it is. */
function NearbyList({ places }: { places: NearbyPlace[] }) {
  // The index is part of the key because two places may share a name. A place without a distance
  // shows its name alone.
  return (
    <View role="list" style={styles.places}>
      {places.map((place, i) => (
        <View key={`${i}:${place.name}`} role="listitem" style={styles.place}>
          <Icon source="map-marker-outline" size={18} color={palette.goldText} />
          <Text variant="bodyLarge" style={styles.placeName}>
            {place.name}
          </Text>
          {place.distance !== '' ? (
            <Text variant="bodyMedium" style={styles.placeDistance}>
              {place.distance}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The fact chips, the description, the amenities and the places nearby. */
function Facts({ home }: { home: JsonObject }) {
  const { t } = useLanguage();
  const chips = factChips(home, t);
  // Null means that the section is left out. For the places nearby an empty list leaves it out
  // too, so no heading stands above nothing.
  const inside = amenities(home);
  const nearby = nearbyPlaces(home);
  return (
    <>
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
        <Section title={t('listing.inside')}>
          <View style={styles.chips}>
            {inside.map((item, i) => (
              <Pill key={`${i}:${item}`} label={item} />
            ))}
          </View>
        </Section>
      ) : null}
      {nearby !== null && nearby.length > 0 ? (
        <Section title={t('listing.nearby')}>
          <NearbyList places={nearby} />
        </Section>
      ) : null}
    </>
  );
}

/**
 * `contactCard` turns the viewing into a heading, a text and a kind, and the kind picks the icon.
 * The receipt needs three things at once: the owner kind, a contact in the viewing and a text that
 * is not empty. A receipt for a viewer who does not see the owner's contact is therefore not
 * shown.
 */
function ContactCard({ view, receipt, style }: { view: Viewing; receipt: string; style?: object }) {
  const { t } = useLanguage();
  const card = contactCard(view, t);
  return (
    <SurfaceCard style={style}>
      <View style={styles.contactRow}>
        <View style={styles.contactIcon}>
          <Icon
            source={card.kind === 'owner' ? 'phone' : 'shield-check-outline'}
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
          {card.kind === 'owner' && view.contact !== null && receipt !== '' ? (
            <Text variant="bodyMedium" style={styles.receipt}>
              {receipt}
            </Text>
          ) : null}
        </View>
      </View>
    </SurfaceCard>
  );
}

/** The phone's one column: the headline, the facts and the contact card under the gallery. */
function ListingBody({
  home,
  view,
  receipt,
}: {
  home: JsonObject;
  view: Viewing;
  receipt: string;
}) {
  return (
    <View style={styles.body}>
      <Headline home={home} />
      <Facts home={home} />
      <ContactCard view={view} receipt={receipt} style={styles.contactCard} />
    </View>
  );
}

/**
 * Turns the kind chosen by `actionBar` into buttons. It returns the contents without a container,
 * because the same buttons stand in the bottom bar on a phone and in the aside on a desk; both
 * callers must supply the row they stretch in.
 */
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
  const { t } = useLanguage();
  // There is no default case, so a kind added to `ActionBar` needs a case here before it can show
  // anything.
  switch (bar.kind) {
    case 'edit':
      return (
        <FilledButton icon="pencil" onPress={onEdit} style={styles.grow}>
          {t('listing.editOnWebsite')}
        </FilledButton>
      );
    // This viewer gets an explanation in place of a button.
    case 'note':
      return (
        <Text variant="bodyMedium" style={styles.note}>
          {t('listing.workspaceNote')}
        </Text>
      );
    // Either link may be empty and then its button is left out. Each button grows, so two share
    // the row evenly and a single one fills it.
    case 'contact':
      return (
        <>
          {bar.tel !== '' ? (
            <OutlinedButton icon="phone" onPress={() => open(bar.tel)} style={styles.grow}>
              {t('listing.call')}
            </OutlinedButton>
          ) : null}
          {bar.whatsapp !== '' ? (
            <FilledButton icon="whatsapp" onPress={() => open(bar.whatsapp)} style={styles.grow}>
              {t('listing.whatsapp')}
            </FilledButton>
          ) : null}
        </>
      );
    // Save is disabled while a save is running, which stops a second press from starting another.
    // The request for the owner's details stays available meanwhile.
    case 'client':
      return (
        <>
          <OutlinedButton
            icon="heart-outline"
            onPress={onSave}
            disabled={saving}
            style={styles.fitOnce}
          >
            {t('kit.save')}
          </OutlinedButton>
          <FilledButton icon="phone" onPress={onBook} style={styles.fitTwice}>
            {t('listing.requestOwnerDetails')}
          </FilledButton>
        </>
      );
    // Offers the same request as the client's bar but no Save button, so the request takes the
    // full width.
    case 'request':
      return (
        <FilledButton icon="phone" onPress={onBook} style={styles.grow}>
          {t('listing.requestOwnerDetails')}
        </FilledButton>
      );
  }
}

/** One listing's page: gallery, price, facts, the contact card and the actions that fit the viewer. */
export function HomeDetailScreen({ id }: { id: number }) {
  const api = useApi();
  const navigation = useRootNavigation();
  const session = useSession(api);
  // The one source for the record on this page. The body, the viewing, the receipt and the payment
  // read from this object, so a reload reaches them together.
  const detail = useHomeDetail(api, id);
  const dialogs = useDialogs();
  // Joins the payment to the sheet: `usePayment` gets `ask` to put its question, and the
  // `PayerSheet` at the end of the page gets the same object to show it and hand the details back.
  // Two separate objects would leave the question without an answer.
  const sheet = usePendingAnswer<PayerQuestion, PayerDetails>();
  const { t } = useLanguage();
  const { home, loading, error } = detail;
  // Worked out before the payment hook, which needs it. The title bar and the navigation title use
  // it as well, so the three agree. Until a record has arrived it is the general word for a
  // listing.
  const shownTitle = home === null ? t('listing.untitled') : titleOf(home, t);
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
  // Says nothing about the desk layout, which follows `desk` from `useFrame`. It adjusts the
  // single column alone, and that column is used when `desk` is false.
  const wide = width >= WIDE;
  const { desk } = useFrame();

  // Null exactly when there is no record. `detail.kept` is a dependency because what the device
  // holds can change what the viewer sees while the record and the session stay the same.
  const view = useMemo(
    () => (home === null ? null : viewing(home, session, detail.kept)),
    [home, session, detail.kept],
  );
  // Keeps the same array for as long as the record is the same, so a render caused by saving or by
  // a dialog does not give the gallery new data.
  const urls = useMemo(() => photos(home), [home]);
  // The record's receipt for a signed-in payer; the one kept on this device for a visitor.
  const receipt = useMemo(() => {
    // The record's receipt wins. The kept one is read when the record yields an empty text and the
    // device holds something; with neither, the result is the empty string, which hides the line
    // in the contact card.
    const fromRecord = receiptText(proofOf(home ?? undefined), t);
    if (fromRecord !== '' || detail.kept === null) return fromRecord;
    return receiptText({ receipt: detail.kept.receipt, amountLabel: detail.kept.amountLabel }, t);
  }, [home, detail.kept, t]);

  // The browser tab names the listing, like the title bar.
  useEffect(() => {
    // Runs again when the title changes: first with the general word, then with the record's title
    // once it has loaded, and again after a change of language if the record has none.
    navigation.setOptions({ title: shownTitle });
  }, [navigation, shownTitle]);
  useEscapeGoesBack();

  // The order of the branches matters. Loading comes first, so an error or a record still held
  // from before is hidden behind the spinner during a reload, and an error comes before the check
  // for a missing record, so a failed load is not reported as a listing that is gone. The hooks
  // all run above this point, which keeps their order the same whichever branch is taken.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={palette.gold}
          accessibilityLabel={t('kit.loading')}
        />
      </View>
    );
  } else if (error !== null) {
    // The error is already worded for the person and is shown as it is. Trying again repeats the
    // load for the same listing.
    body = (
      <StatusPanel
        icon="wifi-off"
        title={t('listing.loadFailed')}
        message={error}
        actionLabel={t('kit.tryAgain')}
        onAction={() => void detail.load()}
      />
    );
  } else if (home === null || view === null) {
    // The load ended without an error but brought no record, so no retry is offered here. Testing
    // `view` as well tells the compiler that both are present in the branches below.
    body = (
      <StatusPanel
        icon="home-outline"
        title={t('listing.notAvailable')}
        message={t('listing.notAvailableHint')}
      />
    );
  } else if (desk) {
    // Taken out here because it is needed twice: for the buttons, and to centre the row when it
    // holds just the note.
    const bar = actionBar(view);
    // Two layers share the same frame. The lower one scrolls the gallery and the facts and keeps
    // an empty `asideRoom` on the right; the upper one holds the aside over that room. `box-none`
    // lets touches and the wheel through wherever the upper layer has no content, and without it
    // the gallery beneath could not be reached. The gallery's key is the load count, so a change
    // in that count mounts it afresh at the first photo.
    body = (
      <View style={styles.main}>
        <ScrollView
          // Named, since on the web the page's scroller takes the keyboard focus to scroll by keys.
          focusable={Platform.OS === 'web'}
          aria-label={t('listing.details')}
          contentContainerStyle={styles.deskScroll}
        >
          <View style={styles.deskFrame}>
            <View style={styles.deskMain}>
              <View style={styles.galleryWide}>
                <Gallery key={detail.loads} urls={urls} tall />
              </View>
              <View style={styles.deskFacts}>
                <Facts home={home} />
              </View>
            </View>
            <View style={styles.asideRoom} />
          </View>
        </ScrollView>
        {/* Laid over the scroller, so it stays in view while the rest scrolls under the wheel. */}
        <View style={styles.asideLayer} pointerEvents="box-none">
          <View style={styles.asideFrame} pointerEvents="box-none">
            <ScrollView
              style={styles.aside}
              contentContainerStyle={styles.asideContent}
              aria-label={t('listing.aside')}
              role="complementary"
            >
              <SurfaceCard style={styles.asideCard}>
                <View style={styles.asideHeadline}>
                  <Headline home={home} />
                </View>
                <View
                  style={[styles.asideActions, bar.kind === 'note' && styles.asideNote]}
                  accessibilityLabel={t('listing.actions')}
                  role="region"
                >
                  <BarContent
                    bar={bar}
                    saving={detail.saving}
                    onSave={() => void detail.save()}
                    onBook={() => void payment.book()}
                    onEdit={detail.openEdit}
                  />
                </View>
              </SurfaceCard>
              <ContactCard view={view} receipt={receipt} />
            </ScrollView>
          </View>
        </View>
      </View>
    );
  } else {
    // In a window 1000 wide the side padding of 24 leaves 952, and the column stops at 880 and is
    // centred. At 800 it takes the 752 that remain. Below 720 neither padding nor rounding
    // applies. As on the desk, the gallery is keyed by the load count.
    body = (
      <ScrollView
        // On the web a scrolled region must take the keyboard focus, or the keys cannot scroll
        // it; it is named, so a keyboard user hears what the stop is.
        focusable={Platform.OS === 'web'}
        aria-label={t('listing.details')}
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

  // On a desk the actions stand in the column beside the gallery instead.
  const showBar = !desk && !loading && error === null && view !== null;

  // The action bar stands after the scrolled body and not inside it, so it stays in view. Its
  // bottom padding adds the device's inset to 12, which makes 46 for an inset of 34. The dialogs
  // and the payer sheet are mounted whatever the body shows, so a question in progress is not lost
  // when a reload swaps the body for the spinner. The back button is left out when there is no
  // screen to return to, as when the listing is the first one opened.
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
          accessibilityLabel={t('listing.actions')}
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

/**
 * `deskFrame` and `asideFrame` must keep the same maximum width, centring and side padding, and
 * `asideRoom` the same width as `aside`. In a frame 1200 wide, padding leaves 1152; less the 24
 * gap and the 380 aside, the gallery column gets 748. The empty room then begins at 24 + 748 + 24
 * = 796, and the aside, held to the right, begins at 1200 − 24 − 380 = 796 as well. Changing one
 * side alone moves the card over the gallery or leaves a hole beside it.
 */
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
    flexWrap: 'wrap',
    gap: 10,
    width: '100%',
    maxWidth: CONTENT_WIDTH,
    alignSelf: 'center',
  },
  deskScroll: { paddingVertical: DESK_PADDING },
  deskFrame: {
    width: '100%',
    maxWidth: LISTING_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: DESK_PADDING,
    flexDirection: 'row',
    gap: DESK_PADDING,
  },
  deskMain: { flex: 1, minWidth: 0 },
  deskFacts: { paddingTop: 24, gap: 12, paddingHorizontal: 4 },
  asideRoom: { width: ASIDE_WIDTH },
  asideLayer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  asideFrame: {
    flex: 1,
    width: '100%',
    maxWidth: LISTING_MAX_WIDTH,
    paddingHorizontal: DESK_PADDING,
    alignItems: 'flex-end',
  },
  aside: { width: ASIDE_WIDTH, flexGrow: 0 },
  asideContent: { paddingVertical: DESK_PADDING, gap: 16 },
  asideCard: { padding: 20 },
  asideHeadline: { gap: 12 },
  asideActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 20 },
  asideNote: { justifyContent: 'center' },
  places: { gap: 2 },
  place: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: tints.navy8,
  },
  placeName: { flex: 1, color: palette.navy },
  placeDistance: { color: tints.navy70 },
  grow: { flex: 1 },
  // Save and the request share a row in the shares 1 : 2 while both labels fit
  // whole; a longer label (Kiswahili's) takes a row of its own instead of being cut.
  fitOnce: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  fitTwice: { flexGrow: 2, flexShrink: 1, flexBasis: 'auto' },
  note: { flex: 1, textAlign: 'center', color: tints.navy80 },
});
