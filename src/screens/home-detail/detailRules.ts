import type { Session } from '../../api';
import { isJsonObject, readCount, readText, readTrue, textForm, type JsonObject } from '../../json';
import type { IconName } from '../../icons';
import { translate, type MessageKey, type Translate } from '../../i18n';

/** The owner's contact as the page shows it; links are opened exactly as the backend wrote them. */
export interface OwnerContact {
  phoneDisplay: string;
  tel: string;
  whatsapp: string;
}

/** A contact object counts only when its "phone_display" reads as non-empty text. */
export function usableContact(value: unknown): OwnerContact | null {
  if (!isJsonObject(value)) return null;
  const phoneDisplay = readText(value, 'phone_display');
  if (phoneDisplay === '') return null;
  return { phoneDisplay, tel: readText(value, 'tel'), whatsapp: readText(value, 'whatsapp') };
}

/** The gallery's image addresses: the "image" entries of "gallery", else the cover alone. */
export function photos(home: JsonObject | null): string[] {
  if (home === null) return [];
  const found: string[] = [];
  const gallery = home.gallery;
  if (Array.isArray(gallery)) {
    for (const entry of gallery) {
      if (!isJsonObject(entry)) continue;
      if (readText(entry, 'type', 'image') !== 'image') continue;
      const url = readText(entry, 'url');
      if (url !== '') found.push(url);
    }
  }
  if (found.length === 0) {
    const cover = readText(home, 'cover');
    if (cover !== '') return [cover];
  }
  return found;
}

/** "n / m" under the gallery, only when there is more than one photo. */
export function photoCounter(index: number, count: number): string {
  return count >= 2 ? `${index + 1} / ${count}` : '';
}

function shownValue(home: JsonObject, key: string): string {
  const value = home[key];
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * The address and the place (or the city when "place" is missing or null),
 * joined with ", ". An empty "place" hides the city here, unlike on the card.
 */
export function locationLine(home: JsonObject): string {
  const place = home.place;
  const where = place === undefined || place === null ? shownValue(home, 'city') : textForm(place);
  return [shownValue(home, 'address'), where].filter((part) => part !== '').join(', ');
}

export interface FactChip {
  label: string;
  icon: IconName;
  gold?: boolean;
}

/** "3 bedrooms" from the value as sent (a 2.0 stays 2.0); nothing when the count is not positive. */
function roomChip(
  home: JsonObject,
  key: string,
  message: MessageKey,
  icon: IconName,
  t: Translate,
): FactChip | null {
  const count = readCount(home, key);
  if (count <= 0) return null;
  return { label: t(message, { count, shown: textForm(home[key]) }), icon };
}

export function factChips(home: JsonObject, t: Translate = translate): FactChip[] {
  const chips: (FactChip | null)[] = [];
  const type = readText(home, 'type_label');
  if (type !== '') chips.push({ label: type, icon: 'tag-outline' });
  const unit = readText(home, 'unit_label');
  if (unit !== '') chips.push({ label: unit, icon: 'home-city-outline' });
  chips.push(roomChip(home, 'bedrooms', 'listing.bedrooms', 'bed-outline', t));
  chips.push(roomChip(home, 'bathrooms', 'listing.bathrooms', 'bathtub-outline', t));
  if (readTrue(home, 'verified')) {
    chips.push({ label: t('listing.verified'), icon: 'check-decagram', gold: true });
  }
  return chips.filter((chip): chip is FactChip => chip !== null);
}

/** The amenity chips; null when there is no heading to show. */
export function amenities(home: JsonObject): string[] | null {
  const list = home.amenities;
  return Array.isArray(list) && list.length > 0 ? list.map((item) => textForm(item)) : null;
}

/** A place near the home: its name and how far it is, either of which may be empty. */
export interface NearbyPlace {
  name: string;
  distance: string;
}

/**
 * The places of "What sits nearby", one row each; null when "nearby" is not
 * a non-empty array. An entry that is not an object is a name alone, and one
 * that comes out with neither name nor distance is dropped.
 */
export function nearbyPlaces(home: JsonObject): NearbyPlace[] | null {
  const list = home.nearby;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list
    .map((entry) =>
      isJsonObject(entry)
        ? { name: shownValue(entry, 'name'), distance: shownValue(entry, 'distance') }
        : { name: textForm(entry), distance: '' },
    )
    .filter((place) => place.name !== '' || place.distance !== '');
}

/** What the page knows about who is looking and what the record opens to them. */
export interface Viewing {
  isMine: boolean;
  isWorkspace: boolean;
  isClient: boolean;
  contactOpen: boolean;
  contact: OwnerContact | null;
}

/**
 * The record's own contact first; the one kept on this device after a paid
 * request only when the record carries none (a visitor's reload cannot show it).
 */
export function viewing(
  home: JsonObject,
  session: Pick<Session, 'isLister' | 'role'>,
  kept: OwnerContact | null,
): Viewing {
  const contact = usableContact(home.contact) ?? kept;
  return {
    isMine: readTrue(home, 'mine'),
    isWorkspace: session.isLister || session.role === 'provider',
    isClient: session.role === 'client',
    contactOpen: readTrue(home, 'contact_open') || contact !== null,
    contact,
  };
}

/** Which card the page shows: it picks the card's icon, whatever the language. */
export type ContactCardKind = 'mine' | 'desk' | 'owner' | 'request';

export function contactCard(
  view: Viewing,
  t: Translate = translate,
): { kind: ContactCardKind; heading: string; text: string } {
  if (view.isMine) {
    return { kind: 'mine', heading: t('listing.yourListing'), text: t('listing.yourListingText') };
  }
  if (view.isWorkspace) {
    return { kind: 'desk', heading: t('listing.desk'), text: t('listing.deskText') };
  }
  if (view.contactOpen && view.contact !== null) {
    return {
      kind: 'owner',
      heading: t('listing.ownerDetails'),
      text: t('listing.paidOwner', { phone: view.contact.phoneDisplay }),
    };
  }
  if (view.contactOpen) {
    return { kind: 'owner', heading: t('listing.ownerDetails'), text: t('listing.mpesaNote') };
  }
  return {
    kind: 'request',
    heading: t('listing.requestOwnerDetails'),
    text: t('listing.mpesaNote'),
  };
}

export type ActionBar =
  | { kind: 'edit' }
  | { kind: 'note' }
  | { kind: 'contact'; tel: string; whatsapp: string }
  | { kind: 'client' }
  | { kind: 'request' };

export function actionBar(view: Viewing): ActionBar {
  if (view.isMine) return { kind: 'edit' };
  if (view.isWorkspace) return { kind: 'note' };
  if (view.contactOpen && view.contact !== null) {
    return { kind: 'contact', tel: view.contact.tel, whatsapp: view.contact.whatsapp };
  }
  if (view.isClient) return { kind: 'client' };
  return { kind: 'request' };
}

/** The website page on which the owner edits the listing. */
export function editLink(home: JsonObject | null, origin: string): string {
  const url = home === null ? '' : readText(home, 'edit_url');
  return url !== '' ? url : `${origin}/list-property.php`;
}
