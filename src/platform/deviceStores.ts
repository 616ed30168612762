// What the app keeps on the device besides its settings, side by side: the
// last default search, the owner details a payment opened, and a payment
// still waiting for its PIN. Each has one small typed accessor; a store that
// fails or holds something unreadable costs only the convenience, never a
// crash, so every reader answers null (or nothing) then.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { translate } from '../i18n';
import { isJsonObject, readText, type Json, type JsonObject } from '../json';
import { credentialStore } from './credentialStore';

async function readJson(key: string): Promise<Json | null> {
  try {
    const stored = await AsyncStorage.getItem(key);
    return stored === null ? null : (JSON.parse(stored) as Json);
  } catch {
    return null;
  }
}

async function writeJson(key: string, value: Json): Promise<boolean> {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

async function remove(keys: string[]): Promise<void> {
  try {
    await AsyncStorage.multiRemove(keys);
  } catch {
    // What stays is read as stale or out of budget next time, and dropped then.
  }
}

/** A time the device's clock can have written; anything else is no time at all. */
function stamp(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

// --- the kept search ---------------------------------------------------------

/**
 * The last signed-out reply to the default search, kept so the next start can
 * draw it while the live search is on its way. The version in the key lets a
 * later shape start afresh instead of misreading this one.
 */
export const HOMES_CACHE_KEY = 'homes_first_page:v1';

/** Older listings mislead more than they help: prices and vacancies move. */
export const HOMES_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** What the list needs to draw the kept search. */
export interface KeptHomes {
  results: readonly JsonObject[];
  total: number;
}

function isRecordList(value: Json | undefined): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

function keptFrom(entry: Json | null, base: string, now: number): KeptHomes | null {
  if (!isJsonObject(entry)) return null;
  const { savedAt, base: savedFor, total, results } = entry;
  if (savedFor !== base || typeof savedAt !== 'number') return null;
  // A time ahead of the clock is no age at all; trust nothing of it.
  const age = now - savedAt;
  if (!(age >= 0 && age <= HOMES_CACHE_MAX_AGE_MS)) return null;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) return null;
  if (!isRecordList(results)) return null;
  return { results, total };
}

/**
 * The kept search for `base`, or null. An entry of another address, too old
 * or of a shape this version did not write is removed, so it is read once.
 */
export async function readKeptHomes(base: string): Promise<KeptHomes | null> {
  let stored: string | null;
  try {
    stored = await AsyncStorage.getItem(HOMES_CACHE_KEY);
  } catch {
    return null;
  }
  if (stored === null) return null;
  let entry: Json | null = null;
  try {
    entry = JSON.parse(stored) as Json;
  } catch {
    // Not JSON at all: removed like any other entry this version cannot read.
  }
  const kept = keptFrom(entry, base, Date.now());
  if (kept === null) await remove([HOMES_CACHE_KEY]);
  return kept;
}

/** Keeps a search's reply for the next start; a store that fails or is full keeps nothing. */
export async function keepHomes(base: string, kept: KeptHomes): Promise<void> {
  await writeJson(HOMES_CACHE_KEY, {
    savedAt: Date.now(),
    base,
    total: kept.total,
    results: [...kept.results],
  });
}

// --- the owner details a payment opened ---------------------------------------

// A visitor's payment is tied to no account, so the site cannot show the
// number again on the next load; the app keeps it under the listing's id.
const CONTACT_PREFIX = 'paid_contact:';

/** The owner details kept for one listing, with what the payment left as proof. */
export interface KeptContact {
  homeId: number;
  /** The listing's title when it was paid for; "Home" (as read when loaded) for a contact kept before titles were. */
  title: string;
  phoneDisplay: string;
  tel: string;
  whatsapp: string;
  /** The M-Pesa receipt number, or "". */
  receipt: string;
  /** What was paid, as the site words it ("KES 100"), or "". */
  amountLabel: string;
  /** When it was kept (ms since the epoch), or null for a contact kept before this was. */
  paidAt: number | null;
}

function contactFrom(homeId: number, entry: Json | null): KeptContact | null {
  if (!isJsonObject(entry)) return null;
  const phoneDisplay = readText(entry, 'phone_display');
  if (phoneDisplay === '') return null;
  return {
    homeId,
    title: readText(entry, 'title') || translate('kit.card.home'),
    phoneDisplay,
    tel: readText(entry, 'tel'),
    whatsapp: readText(entry, 'whatsapp'),
    receipt: readText(entry, 'receipt'),
    amountLabel: readText(entry, 'amount_label'),
    paidAt: stamp(entry.paid_at),
  };
}

const contactListeners = new Set<() => void>();

/** Calls `listener` whenever the kept contacts change; returns the unsubscribe. */
export function subscribeKeptContacts(listener: () => void): () => void {
  contactListeners.add(listener);
  return () => {
    contactListeners.delete(listener);
  };
}

function contactsChanged() {
  for (const listener of [...contactListeners]) listener();
}

/** Keeps the owner details of a paid listing; nothing is kept without a number to show. */
export async function keepPaidContact(contact: KeptContact): Promise<void> {
  if (contact.phoneDisplay === '') return;
  const written = await writeJson(`${CONTACT_PREFIX}${contact.homeId}`, {
    phone_display: contact.phoneDisplay,
    tel: contact.tel,
    whatsapp: contact.whatsapp,
    title: contact.title,
    receipt: contact.receipt,
    amount_label: contact.amountLabel,
    paid_at: contact.paidAt,
  });
  if (written) contactsChanged();
}

/** The contact kept for the listing, or null when none (or nothing readable) is kept. */
export async function keptPaidContact(homeId: number): Promise<KeptContact | null> {
  return contactFrom(homeId, await readJson(`${CONTACT_PREFIX}${homeId}`));
}

function contactKeys(keys: readonly string[]): { key: string; homeId: number }[] {
  return keys
    .filter((key) => key.startsWith(CONTACT_PREFIX))
    .map((key) => ({ key, homeId: Number(key.slice(CONTACT_PREFIX.length)) }))
    .filter(({ homeId }) => Number.isSafeInteger(homeId) && homeId > 0);
}

/** Every readable kept contact, the newest first (those without a date last). */
export async function keptPaidContacts(): Promise<KeptContact[]> {
  try {
    const keys = contactKeys(await AsyncStorage.getAllKeys());
    const stored = await AsyncStorage.multiGet(keys.map(({ key }) => key));
    const found: KeptContact[] = [];
    stored.forEach(([, text], at) => {
      const homeId = keys[at]?.homeId;
      if (homeId === undefined || text === null) return;
      let entry: Json | null;
      try {
        entry = JSON.parse(text) as Json;
      } catch {
        return;
      }
      const contact = contactFrom(homeId, entry);
      if (contact !== null) found.push(contact);
    });
    return found.sort((a, b) => (b.paidAt ?? 0) - (a.paidAt ?? 0));
  } catch {
    return [];
  }
}

/** Forgets every kept contact on this device. */
export async function forgetPaidContacts(): Promise<void> {
  let keys: string[] = [];
  try {
    keys = contactKeys(await AsyncStorage.getAllKeys()).map(({ key }) => key);
  } catch {
    return;
  }
  await remove(keys);
  contactsChanged();
}

// --- a payment still waiting for its PIN ---------------------------------------

// The poll token lets whoever holds it ask after the payment, so it lives in
// the protected store; the rest is no secret.
const PENDING_PREFIX = 'pending_payment:';
const tokenKey = (homeId: number) => `pending_payment_token.${homeId}`;

/** A payment the app may still poll: the checkout, its poll token and when it started. */
export interface PendingPayment {
  checkoutId: string;
  pollToken: string;
  /** When the start was answered, in ms since the epoch. */
  startedAt: number;
}

/** Keeps the payment under the listing's id, replacing one kept before. */
export async function keepPendingPayment(homeId: number, payment: PendingPayment): Promise<void> {
  try {
    await credentialStore.setItem(tokenKey(homeId), payment.pollToken);
  } catch {
    // Without its token the payment cannot be asked after later: keep none.
    return;
  }
  await writeJson(`${PENDING_PREFIX}${homeId}`, {
    checkout_id: payment.checkoutId,
    started_at: payment.startedAt,
  });
}

/** The payment kept for the listing, or null when none (or nothing usable) is kept. */
export async function pendingPayment(homeId: number): Promise<PendingPayment | null> {
  const entry = await readJson(`${PENDING_PREFIX}${homeId}`);
  if (!isJsonObject(entry)) return null;
  const checkoutId = typeof entry.checkout_id === 'string' ? entry.checkout_id : '';
  const startedAt = stamp(entry.started_at);
  if (checkoutId === '' || startedAt === null) return null;
  let pollToken: string | null = null;
  try {
    pollToken = await credentialStore.getItem(tokenKey(homeId));
  } catch {
    pollToken = null;
  }
  if (pollToken === null) return null;
  return { checkoutId, pollToken, startedAt };
}

/** Forgets the payment kept for the listing. */
export async function forgetPendingPayment(homeId: number): Promise<void> {
  await remove([`${PENDING_PREFIX}${homeId}`]);
  try {
    await credentialStore.removeItem(tokenKey(homeId));
  } catch {
    // A token without its payment is never read.
  }
}
