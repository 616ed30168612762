import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Language, Translate } from '../i18n';
import { useLanguage } from '../i18n/LanguageProvider';
import { AppIcon } from '../icons';
import { openerMark } from '../platform/focusReturn';
import { readText, readTrue, type JsonObject } from '../json';
import { palette, shapes, tints, typeScale } from '../theme';
import { CoverPhoto } from './CoverPhoto';
import { cardFacts, joinFacts, listingTitle, priceLine } from './listing';

export type HomeListingCardProps = {
  home: JsonObject;
  onTap: () => void;
  compact?: boolean;
  /** The viewer's own listing (a lister's desk); a record marked "mine" counts too. */
  own?: boolean;
};

const FULL_COVER_HEIGHT = 210;
const COMPACT_COVER_SIZE = 108;

function Badge({ text, side }: { text: string; side: 'left' | 'right' }) {
  const left = side === 'left';
  return (
    <View style={[styles.badge, left ? styles.badgeLeft : styles.badgeRight]}>
      <Text style={[typeScale.labelSmall, styles.badgeText, left && styles.badgeTextLeft]}>
        {text}
      </Text>
    </View>
  );
}

function Body({
  home,
  compact,
  own,
  t,
  language,
}: {
  home: JsonObject;
  compact: boolean;
  own: boolean;
  t: Translate;
  language: Language;
}) {
  const facts = joinFacts(cardFacts(home, t));
  const made = invitations(language, t);
  const invite = compact ? (own ? made.compactOwn : made.compact) : own ? made.own : made.full;
  return (
    <View style={[compact ? styles.compactBody : styles.fullBody, styles.passThrough]}>
      {facts !== '' ? (
        // One text, so a screen reader reads the facts as one line.
        <Text style={[typeScale.bodySmall, styles.facts]} numberOfLines={2}>
          {facts}
        </Text>
      ) : null}
      <Text
        style={[compact ? typeScale.titleSmall : typeScale.titleMedium, styles.title]}
        numberOfLines={2}
      >
        {listingTitle(home, t)}
      </Text>
      {compact ? (
        // A desk's row is narrow: the price keeps the whole line (and wraps
        // rather than lose its period), the invitation goes under it.
        <View style={styles.compactPrice}>
          <Text style={[typeScale.titleSmall, styles.compactPriceText]}>{priceLine(home)}</Text>
          {invite}
        </View>
      ) : (
        <View style={styles.priceRow}>
          <Text style={[typeScale.titleSmall, styles.price]} numberOfLines={1}>
            {priceLine(home)}
          </Text>
          {invite}
        </View>
      )}
    </View>
  );
}

function HomeListingCardView({ home, onTap, compact = false, own = false }: HomeListingCardProps) {
  const { t, language } = useLanguage();
  const title = listingTitle(home, t);
  const price = priceLine(home);
  const cover = readText(home, 'cover');
  const unit = compact ? '' : readText(home, 'unit_label');
  const type = compact ? '' : readText(home, 'type_label');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={price === '' ? title : `${title}, ${price}`}
      onPress={onTap}
      {...openerMark(`home:${readText(home, 'id')}`)}
      style={({ pressed }) => [
        styles.card,
        compact && styles.compactCard,
        pressed && styles.pressed,
      ]}
    >
      {compact ? (
        <View style={[styles.compactCover, styles.passThrough]}>
          <CoverPhoto url={cover} height={COMPACT_COVER_SIZE} fit="cover" />
        </View>
      ) : (
        <View style={styles.passThrough}>
          <CoverPhoto url={cover} height={FULL_COVER_HEIGHT} fit="cover" />
          {unit !== '' ? <Badge text={unit} side="left" /> : null}
          {type !== '' ? <Badge text={type} side="right" /> : null}
        </View>
      )}
      <Body
        home={home}
        compact={compact}
        own={own || readTrue(home, 'mine')}
        t={t}
        language={language}
      />
    </Pressable>
  );
}

/**
 * One listing record as a tappable card: the full form for search results,
 * the compact row for the desks. Any record shows, however incomplete.
 */
export const HomeListingCard = memo(HomeListingCardView);

const styles = StyleSheet.create({
  // flexGrow rather than flex: fills a fixed-height grid tile, keeps its own
  // height in a list.
  card: {
    flexGrow: 1,
    backgroundColor: palette.white,
    borderRadius: shapes.cardRadius,
    borderColor: tints.navy8,
    borderWidth: shapes.cardBorderWidth,
    overflow: 'hidden',
  },
  compactCard: { flexDirection: 'row' },
  // The card's own box takes every press, never a piece inside it: the photo's
  // loading wash goes, the picture comes and a new result set fills the card
  // while a finger may be down, and a browser sends no click when the node the
  // press began on has left the page (the tap would be lost).
  passThrough: { pointerEvents: 'none' },
  pressed: { opacity: 0.9 },
  compactCover: { width: COMPACT_COVER_SIZE, height: COMPACT_COVER_SIZE },
  fullBody: {
    flexGrow: 1,
    flexShrink: 1,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 14,
    gap: 4,
  },
  compactBody: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 2,
    justifyContent: 'center',
  },
  facts: { color: tints.navy70 },
  title: { color: palette.navy, fontWeight: '700' },
  // Pushed to the bottom when the card is taller than its content, so prices line up across a grid row.
  // A price too long to share the line with the invitation puts it on a line of its own.
  priceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    marginTop: 'auto',
    paddingTop: 4,
  },
  price: { flexGrow: 1, flexShrink: 0, color: palette.goldText, fontWeight: '700' },
  compactPrice: { marginTop: 'auto', paddingTop: 2, gap: 2 },
  compactPriceText: { color: palette.goldText, fontWeight: '700' },
  invite: { color: tints.navy70 },
  inviteGroup: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 'auto' },
  // Under the price, where the row reads from the start.
  compactInvite: { marginLeft: 0 },
  badge: {
    position: 'absolute',
    top: 12,
    maxWidth: 180,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 6, color: tints.navy20 }],
  },
  badgeLeft: { left: 12, backgroundColor: palette.navy },
  badgeRight: { right: 12, backgroundColor: palette.white },
  badgeText: { color: palette.navy, fontWeight: '700' },
  badgeTextLeft: { color: palette.gold },
});

// A result list draws many cards and fills them again on every search, so a
// card is plain texts with registered styles, and what is the same on every
// card is made once for each language: the list then skips it when a card is
// filled again.
function invitation(text: string, compact: boolean) {
  return (
    // One piece, so that on a narrow card the chevron never wraps away from its words.
    <View style={[styles.inviteGroup, compact && styles.compactInvite]}>
      <Text style={[typeScale.labelSmall, styles.invite]}>{text}</Text>
      <AppIcon
        name="chevron-right"
        size={18}
        color={tints.navy70}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}
interface Invitations {
  full: ReactElement;
  compact: ReactElement;
  own: ReactElement;
  compactOwn: ReactElement;
}

const INVITATIONS = new Map<Language, Invitations>();

function invitations(language: Language, t: Translate): Invitations {
  let made = INVITATIONS.get(language);
  if (made === undefined) {
    const request = t('kit.card.requestOwnerDetails');
    // Nobody pays for their own number: a lister's card only leads to the listing.
    const yours = t('kit.card.yourListing');
    made = {
      full: invitation(request, false),
      compact: invitation(request, true),
      own: invitation(yours, false),
      compactOwn: invitation(yours, true),
    };
    INVITATIONS.set(language, made);
  }
  return made;
}
