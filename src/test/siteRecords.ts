/**
 * Records as the local site really sends them, copied from its replies and
 * kept in step by the contract test (src/__tests__/siteContract.test.ts),
 * which checks that the running site still answers every member here with
 * the same kind of value. Unit tests get them through `siteRoutes` of the
 * fake backend, so a screen tested against the fake reads what the site
 * sends. Addresses use the fake backend's origin.
 */
import { isJsonObject, type Json, type JsonObject } from '../json';

export const SITE_ORIGIN = 'https://desk.test';

export const DEMO_PASSWORD = 'velmora-demo';

export const SITE_ROLES = ['client', 'owner', 'agent', 'provider', 'admin'] as const;
export type SiteRole = (typeof SITE_ROLES)[number];

/** The demo accounts' user records, as "/auth/login" and "/me" give them under "data". */
export const siteUsers: Record<SiteRole, JsonObject> = {
  client: {
    id: 1,
    name: 'Amina Wanjiru',
    email: 'client@velmora.test',
    phone: '0712 345 678',
    role: 'client',
    desk_label: 'Client',
    verified: false,
  },
  owner: {
    id: 2,
    name: 'Peter Otieno',
    email: 'owner@velmora.test',
    phone: '0722 456 789',
    role: 'owner',
    desk_label: 'House owner',
    verified: true,
  },
  agent: {
    id: 3,
    name: 'Grace Mwangi',
    email: 'agent@velmora.test',
    phone: '0733 567 890',
    role: 'agent',
    desk_label: 'Agent',
    verified: true,
  },
  provider: {
    id: 4,
    name: 'Baraka Kiptoo',
    email: 'provider@velmora.test',
    phone: '0745 678 901',
    role: 'provider',
    desk_label: 'Service provider',
    verified: true,
  },
  admin: {
    id: 5,
    name: 'Wairimu Kamau',
    email: 'admin@velmora.test',
    phone: '0700 123 456',
    role: 'admin',
    desk_label: 'Studio',
    verified: true,
  },
};

export function demoEmail(role: SiteRole): string {
  return `${role}@velmora.test`;
}

/** One listing as every list carries it ("/homes", "/me/favorites", "/me/listings"). */
export const siteHome: JsonObject = {
  id: 1,
  title: 'Bright two bedroom off Argwings Kodhek',
  intent: 'rent',
  type: 'rent',
  type_label: 'Long-term rent',
  unit: 'two_bedroom',
  unit_label: 'Two bedroom',
  price: 75000,
  currency: 'KES',
  price_label: 'KES 75,000',
  price_period: 'month',
  bedrooms: 2,
  bathrooms: 2,
  place: 'Kilimani',
  area: 'Kilimani',
  city: 'Nairobi',
  cover: `${SITE_ORIGIN}/media/photos/1.png`,
  verified: true,
  listed_at: '2025-11-30T18:00:00.000Z',
  mine: false,
};

/** A second listing, so lists have more than one element. */
export const siteHomeStudio: JsonObject = {
  ...siteHome,
  id: 2,
  title: 'Garden studio near Yaya Centre',
  type: 'airbnb',
  type_label: 'Airbnb',
  unit: 'studio',
  unit_label: 'Studio',
  price: 4500,
  price_label: 'KES 4,500',
  price_period: 'night',
  bedrooms: 0,
  bathrooms: 1,
  cover: `${SITE_ORIGIN}/media/photos/6.png`,
  listed_at: '2025-11-30T09:00:00.000Z',
};

export const siteHomes: JsonObject[] = [siteHome, siteHomeStudio];

/** A listing on its lister's own desk: "mine" and the edit page. */
export const siteOwnListing: JsonObject = {
  ...siteHomeStudio,
  mine: true,
  edit_url: `${SITE_ORIGIN}/edit-property.php?id=2`,
};

/** The owner's contact as a paid request opens it; links built by the site. */
export const siteContact: JsonObject = {
  phone_display: '0733 567 890',
  tel: 'tel:+254733567890',
  whatsapp:
    'https://wa.me/254733567890?text=Hello%2C%20I%20found%20your%20home%20%E2%80%9CBright%20two%20bedroom%20off%20Argwings%20Kodhek%E2%80%9D%20on%20Velmora%20and%20would%20like%20to%20view%20it.',
};

/** "/homes/1" for a viewer who has not paid: no "contact". */
export const siteHomeDetail: JsonObject = {
  ...siteHome,
  address: 'Argwings Kodhek Road',
  description:
    'A two bedroom to rent in Kilimani, Nairobi: 2 bedrooms and 2 bathrooms, near The Junction Mall.',
  gallery: [
    { type: 'image', url: `${SITE_ORIGIN}/media/photos/1.png` },
    { type: 'image', url: `${SITE_ORIGIN}/media/photos/2.png` },
  ],
  amenities: ['Borehole water', 'Backup generator'],
  nearby: [{ name: 'The Junction Mall', distance: '5 min drive' }],
  lister_name: 'Grace Mwangi',
  lister_role: 'agent',
  contact_open: false,
  contact_fee: 100,
  contact_fee_label: 'KES 100',
};

/** The M-Pesa receipt of a paid request and what it cost. */
export const sitePaymentProof: JsonObject = {
  receipt: 'TWXWA5YXUT',
  amount: 100,
  amount_label: 'KES 100',
};

/** "/homes/1" once the viewer has paid. */
export const siteHomeDetailPaid: JsonObject = {
  ...siteHomeDetail,
  contact_open: true,
  contact: siteContact,
  ...sitePaymentProof,
};

export const CHECKOUT_ID = 'ws_CO_3fc99161306eef74c0a8bd7d';
export const POLL_TOKEN = 'klmG4QrDLY1SRH02wJ7tHRsUOgKRFGnBaB1LXqNjut0';

/** The whole reply of POST "/homes/{id}/pay": the prompt went out. */
export function sitePayStarted(homeId: Json = 1): JsonObject {
  return {
    ok: true,
    status: 'pending',
    checkout_id: CHECKOUT_ID,
    poll_token: POLL_TOKEN,
    message: 'M-Pesa prompt sent to 0712 345 678. Enter your PIN to pay KES 100.',
    data: {
      checkout_id: CHECKOUT_ID,
      poll_token: POLL_TOKEN,
      status: 'pending',
      home_id: homeId,
      amount: 100,
      amount_label: 'KES 100',
      phone_display: '0712 345 678',
    },
  };
}

/** The whole reply of POST "/homes/{id}/pay" when the payer has paid for it before. */
export function sitePayAlreadyPaid(homeId: Json = 1): JsonObject {
  return {
    ok: true,
    status: 'paid',
    message: 'You already paid for these owner details.',
    contact: siteContact,
    ...sitePaymentProof,
    data: { home_id: homeId, status: 'paid', contact: siteContact, ...sitePaymentProof },
  };
}

export type PollStatus = 'pending' | 'paid' | 'failed' | 'cancelled';

const FAILED_MESSAGES = {
  failed: 'Wrong M-Pesa PIN. No money was taken.',
  cancelled: 'You cancelled the M-Pesa prompt.',
} as const;

/** The whole reply of GET "/payments/{checkout}" in each of its states. */
export function sitePoll(status: PollStatus, homeId: Json = 1): JsonObject {
  const data: JsonObject = {
    checkout_id: CHECKOUT_ID,
    home_id: homeId,
    status,
    amount: 100,
    amount_label: 'KES 100',
  };
  if (status === 'pending') {
    return { ok: true, status, message: 'Waiting for the M-Pesa PIN on 0712 345 678.', data };
  }
  if (status === 'paid') {
    const receipt = String(sitePaymentProof.receipt);
    return {
      ok: true,
      status,
      message: `Payment confirmed. M-Pesa receipt ${receipt}.`,
      ...sitePaymentProof,
      contact: siteContact,
      data: { ...data, result_code: 0, receipt, contact: siteContact },
    };
  }
  return {
    ok: true,
    status,
    message: FAILED_MESSAGES[status],
    data: { ...data, result_code: status === 'failed' ? 2001 : 1032 },
  };
}

/** One element of the client's "/me/bookings". */
export const siteBooking: JsonObject = {
  id: 1,
  home_id: 1,
  title: 'Bright two bedroom off Argwings Kodhek',
  city: 'Nairobi',
  place: 'Kilimani',
  status: 'pending',
  message: 'I would like to view this house.',
  amount_label: 'KES 100',
  requested_at: '2025-12-01T09:00:00.000Z',
  receipt: null,
};

/** One element of a lister's "/me/inbox": the client's number only once paid. */
export const siteInboxRequest: JsonObject = {
  id: 2,
  home_id: 2,
  title: 'Garden studio near Yaya Centre',
  city: 'Nairobi',
  place: 'Kilimani',
  status: 'pending',
  message: 'I would like to view this house.',
  amount_label: 'KES 100',
  requested_at: '2025-12-01T09:00:00.000Z',
  client_name: 'Amina Wanjiru',
  client_phone: null,
};

/** One trade as "/services" and a provider's "/me/trades" list it. */
export const siteTrade: JsonObject = {
  id: 1,
  title: 'Baraka Plumbing & Leak Repairs',
  category: 'plumber',
  category_label: 'Plumber',
  city: 'Nairobi',
  area: 'Kilimani',
  rate: 'From KES 1,500 per visit',
  verified: true,
  provider_name: 'Baraka Kiptoo',
  url: `${SITE_ORIGIN}/services.php?id=1`,
};

export const siteTradeUnverified: JsonObject = {
  ...siteTrade,
  id: 2,
  title: 'Baraka Tank & Borehole Care',
  area: 'Ruaka',
  rate: 'From KES 4,000 per job',
  verified: false,
  url: `${SITE_ORIGIN}/services.php?id=2`,
};

export const siteTrades: JsonObject[] = [siteTrade, siteTradeUnverified];

/** "/services/1": the list record plus its description. */
export const siteTradeDetail: JsonObject = {
  ...siteTrade,
  description:
    'Burst pipes, leaking taps, blocked sinks and toilets that will not stop running. Same-day visits across Kilimani, Kileleshwa and Lavington.',
};

/** "/meta", cut down to two cities. */
export const siteMeta: JsonObject = {
  cities: ['Nairobi', 'Mombasa'],
  areas: { Nairobi: ['Kilimani', 'Westlands'], Mombasa: ['Nyali', 'Bamburi'] },
  intents: ['buy', 'rent'],
  stay_types: ['rent', 'airbnb', 'hostel'],
  units: {
    buy: [
      'bedsitter',
      'single',
      'one_bedroom',
      'two_bedroom',
      'three_bedroom',
      'four_bedroom',
      'five_plus',
      'whole_house',
    ],
    rent: [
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
    ],
  },
  unit_labels: { bedsitter: 'Bedsitter', studio: 'Studio', two_bedroom: 'Two bedroom' },
  contact_fee: 100,
  contact_fee_label: 'KES 100',
};

export const siteChatReply: JsonObject = {
  reply: 'Nairobi has 26 homes listed right now. On the Homes tab, pick Nairobi to see them all.',
};

/** The site's words for the refusals the screens show. */
export const siteErrors = {
  wrongPassword: 'Wrong email or password.',
  signedOut: 'Log in to see this.',
  sessionEnded: 'Your sign-in has ended. Log in again.',
  homeGone: 'That home is not listed any more.',
  tradeGone: 'That trade is not listed any more.',
  notKenyanMobile:
    'That is not a Kenyan mobile number. Enter the Safaricom number that gets the prompt, like 0712 345 678.',
  clientsOnlyShortlist: 'Only client accounts keep a shortlist.',
  noPayment: 'No M-Pesa payment has that checkout id.',
  pollTokenMissing: 'This payment check needs its poll token.',
  noRoute: (method: string, path: string) => `There is no ${method} /api/v1${path} on this site.`,
} as const;

/**
 * Members the site sends as null in some records and with a value in others:
 * a home to buy has no stay "type", a request has a "receipt" only once paid
 * and a lister sees the "client_phone" only then.
 */
export const SITE_NULLABLE: ReadonlySet<string> = new Set(['type', 'receipt', 'client_phone']);

function kindOf(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Where a live value leaves the shape of a fixture: every member of the
 * fixture must be there with the same kind of value, nested (a list by its
 * elements against the fixture's first one). The values themselves may
 * differ, and so may members the fixture does not have. Empty when it fits.
 */
export function shapeProblems(live: Json | undefined, fixture: Json, at = 'reply'): string[] {
  const want = kindOf(fixture);
  const got = kindOf(live);
  const key = at.slice(at.lastIndexOf('.') + 1);
  if (got === 'null' && SITE_NULLABLE.has(key)) return [];
  if (want === 'null' && SITE_NULLABLE.has(key))
    return got === 'missing' ? [`${at} is missing`] : [];
  if (got !== want) return [`${at} is ${got}, the fixture has ${want}`];
  if (Array.isArray(fixture) && Array.isArray(live)) {
    const [model] = fixture;
    if (model === undefined) return [];
    return live.flatMap((element, index) => shapeProblems(element, model, `${at}[${index}]`));
  }
  if (isJsonObject(fixture) && isJsonObject(live)) {
    return Object.keys(fixture).flatMap((member) =>
      shapeProblems(live[member], fixture[member] ?? null, `${at}.${member}`),
    );
  }
  return [];
}
