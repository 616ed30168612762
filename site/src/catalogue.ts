/** The fixed words of the marketplace: offer kinds, stay types and house layouts. */

export type Intent = 'buy' | 'rent';
export type StayType = 'rent' | 'airbnb' | 'hostel';

export const UNIT_LABELS = {
  bedsitter: 'Bedsitter',
  single: 'Single room',
  studio: 'Studio',
  one_bedroom: 'One bedroom',
  two_bedroom: 'Two bedroom',
  three_bedroom: 'Three bedroom',
  four_bedroom: 'Four bedroom',
  five_plus: 'Five bedrooms or more',
  whole_house: 'Whole house',
  hostel_bed: 'Hostel bed',
  ensuite: 'Ensuite / self-contained',
  double: 'Double room',
} as const;

export type Unit = keyof typeof UNIT_LABELS;

/**
 * What a home is, whoever writes it: the seed data, the website's listing form and
 * its edit form all give these facts, and one writer stores them.
 */
export interface HomeFacts {
  title: string;
  city: string;
  area: string;
  intent: Intent;
  /** The kind of rental; null for a home for sale. */
  stay: StayType | null;
  unit: Unit;
  price: number;
  beds: number;
  baths: number;
  address: string;
  description: string;
}

export const BUY_UNITS: Unit[] = [
  'bedsitter',
  'single',
  'one_bedroom',
  'two_bedroom',
  'three_bedroom',
  'four_bedroom',
  'five_plus',
  'whole_house',
];

export const RENT_UNITS: Unit[] = [
  'bedsitter',
  'single',
  'studio',
  'one_bedroom',
  'two_bedroom',
  'three_bedroom',
  'four_bedroom',
  'hostel_bed',
  'ensuite',
  'double',
];

export function isUnit(value: string): value is Unit {
  return Object.prototype.hasOwnProperty.call(UNIT_LABELS, value);
}

export function isIntent(value: string): value is Intent {
  return value === 'buy' || value === 'rent';
}

export function isStayType(value: string): value is StayType {
  return value === 'rent' || value === 'airbnb' || value === 'hostel';
}

export function typeLabel(intent: Intent, stayType: StayType | null): string {
  if (intent === 'buy') return 'For sale';
  if (stayType === 'airbnb') return 'Airbnb';
  if (stayType === 'hostel') return 'Hostel';
  return 'Long-term rent';
}

/** The period a price covers, as it follows a slash: "KES 9,000 / month". */
export function pricePeriod(intent: Intent, stayType: StayType | null): string {
  if (intent === 'buy') return '';
  if (stayType === 'airbnb') return 'night';
  return 'month';
}

export function shillings(amount: number): string {
  return `KES ${Math.round(amount).toLocaleString('en-US')}`;
}

/** What the owner-detail fee costs, in shillings: what the prompt charges and what the app shows. */
export const CONTACT_FEE = 100;

/** The fee as "/meta" and a listing's record give it, so the app says it before any prompt. */
export function contactFeeMembers(): { contact_fee: number; contact_fee_label: string } {
  return { contact_fee: CONTACT_FEE, contact_fee_label: shillings(CONTACT_FEE) };
}

const BEDROOM_WORDS: Partial<Record<Unit, string>> = {
  one_bedroom: '1 bedroom 1br 1-bedroom',
  two_bedroom: '2 bedroom 2br 2-bedroom',
  three_bedroom: '3 bedroom 3br 3-bedroom',
  four_bedroom: '4 bedroom 4br 4-bedroom',
  five_plus: '5 bedroom 5br 5-bedroom',
};

/** The lower-case words the search box matches a home by. */
export function searchText(home: {
  title: string;
  area: string;
  city: string;
  unit: Unit;
  intent: Intent;
  stayType: StayType | null;
}): string {
  return [
    home.title,
    home.area,
    home.city,
    UNIT_LABELS[home.unit],
    home.unit.replace(/_/g, ' '),
    BEDROOM_WORDS[home.unit] ?? '',
    typeLabel(home.intent, home.stayType),
  ]
    .join(' ')
    .toLowerCase();
}
