// The owner-details payment as pure readers of the backend's replies; the
// hook in usePayment.ts drives them. The app never handles money or PINs: it
// sends a name and a number, then asks the backend how the prompt ended.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isJsonObject, readText, textForm, type Json, type JsonObject } from '../../json';
import { usableContact, type OwnerContact } from './detailRules';

export const POLL_INTERVAL_MS = 3500;
export const POLL_ATTEMPTS = 24;
export const REQUEST_MESSAGE = 'I would like to view this house.';

export const texts = {
  confirmTitle: 'Request owner details',
  confirmMessage:
    'An M-Pesa prompt will be sent to your phone. After you enter your PIN, the owner’s number appears here.',
  sheetText:
    'Enter the Safaricom number that will receive the M-Pesa prompt. After you enter your PIN, the owner’s number is shown here.',
  emptyFields: 'Enter your name and M-Pesa number.',
  waiting: 'Enter your M-Pesa PIN on your phone…',
  couldNotStart: 'Could not start M-Pesa.',
  didNotComplete: 'Payment did not complete.',
  stillWaiting: 'Still waiting. Check your phone, then try again if no prompt arrived.',
  paidFallback: 'Payment confirmed. Open this listing again to see the owner’s number.',
} as const;

function present(value: Json | undefined): value is Json {
  return value !== undefined && value !== null;
}

/** The start reply's payload: its "data" when that is an object, else the envelope itself. */
function payloadOf(reply: JsonObject): JsonObject {
  return isJsonObject(reply.data) ? reply.data : reply;
}

/** A member of the envelope, or of the payload when the envelope has none. */
function fromEither(reply: JsonObject, key: string): Json | undefined {
  return present(reply[key]) ? reply[key] : payloadOf(reply)[key];
}

export type StartReading =
  { kind: 'paid' } | { kind: 'poll'; checkoutId: string; pollToken: string } | { kind: 'refused' };

// The checkout id goes into the poll's path; a "." or ".." segment would
// make it another address of the API, whatever the encoding.
const DOT_SEGMENT = /^\.{1,2}$/;

/** What the reply to POST /homes/{id}/pay asks the app to do next. */
export function readStart(reply: JsonObject): StartReading {
  const status = fromEither(reply, 'status');
  const contact = payloadOf(reply).contact;
  if ((present(status) && textForm(status) === 'paid') || present(contact)) return { kind: 'paid' };
  const checkout = fromEither(reply, 'checkout_id');
  const checkoutId = present(checkout) ? textForm(checkout) : '0';
  if (checkoutId === '0' || checkoutId === '' || DOT_SEGMENT.test(checkoutId)) {
    return { kind: 'refused' };
  }
  const token = fromEither(reply, 'poll_token');
  return { kind: 'poll', checkoutId, pollToken: present(token) ? textForm(token) : '' };
}

/** The poll's address below the API base; the id is one path segment, whatever it holds. */
export function pollPath(checkoutId: string): string {
  return `/payments/${encodeURIComponent(checkoutId)}`;
}

/** The poll's query: "kind", then "token" only when there is one. */
export function pollQuery(pollToken: string): Record<string, string> {
  return pollToken === '' ? { kind: 'contact' } : { kind: 'contact', token: pollToken };
}

export type PollReading = { kind: 'paid' } | { kind: 'failed'; message: string } | { kind: 'wait' };

/** How a poll reply says the prompt stands. */
export function readPoll(reply: JsonObject): PollReading {
  let status = '';
  if (present(reply.status)) status = textForm(reply.status);
  else if (isJsonObject(reply.data)) status = readText(reply.data, 'status');
  if (status === 'paid') return { kind: 'paid' };
  if (status === 'failed' || status === 'cancelled') {
    return {
      kind: 'failed',
      message: present(reply.message) ? textForm(reply.message) : texts.didNotComplete,
    };
  }
  return { kind: 'wait' };
}

/**
 * The contact in the reply that reported the payment: its "contact" object,
 * else its "data" when that carries a "phone_display"; else none.
 */
export function paidContact(reply: JsonObject): OwnerContact | null {
  const source = isJsonObject(reply.contact)
    ? reply.contact
    : isJsonObject(reply.data) && present(reply.data.phone_display)
      ? reply.data
      : null;
  if (source === null) return null;
  return {
    phoneDisplay: readText(source, 'phone_display'),
    tel: readText(source, 'tel'),
    whatsapp: readText(source, 'whatsapp'),
  };
}

/** The "Owner details" dialog's text and links for the reply that reported the payment. */
export function paidDialog(reply: JsonObject): OwnerContact & { text: string } {
  const contact = paidContact(reply) ?? { phoneDisplay: '', tel: '', whatsapp: '' };
  let text: string = texts.paidFallback;
  if (contact.phoneDisplay !== '') text = `Payment confirmed. Owner: ${contact.phoneDisplay}`;
  else if (present(reply.message)) text = textForm(reply.message);
  return { ...contact, text };
}

// --- the paid contact kept on the device ---------------------------------------

// A visitor's payment is tied to no account, so the site cannot show the
// number again on the next load; the app keeps it under the listing's id.
const KEPT_PREFIX = 'paid_contact:';

/** Keeps a usable paid contact for the listing; a store that fails loses only the convenience. */
export async function keepPaidContact(id: number, contact: OwnerContact | null): Promise<void> {
  if (contact === null || contact.phoneDisplay === '') return;
  const record = {
    phone_display: contact.phoneDisplay,
    tel: contact.tel,
    whatsapp: contact.whatsapp,
  };
  try {
    await AsyncStorage.setItem(`${KEPT_PREFIX}${id}`, JSON.stringify(record));
  } catch {
    // Nothing to tell: the dialog still shows the number this time.
  }
}

/** The contact kept for the listing, or null when none (or nothing readable) is kept. */
export async function keptPaidContact(id: number): Promise<OwnerContact | null> {
  try {
    const stored = await AsyncStorage.getItem(`${KEPT_PREFIX}${id}`);
    return stored === null ? null : usableContact(JSON.parse(stored));
  } catch {
    return null;
  }
}
