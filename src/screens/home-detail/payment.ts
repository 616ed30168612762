// The owner-details payment as pure readers of the backend's replies; the
// hook in usePayment.ts drives them. The app never handles money or PINs: it
// sends a name and a number, then asks the backend how the prompt ended.
import { isJsonObject, readText, textForm, type Json, type JsonObject } from '../../json';
import { ApiException, RequestTimeoutError } from '../../api';
import { translate, type MessageKey, type Translate } from '../../i18n';
import { amountOf, proofOf, type PaymentProof } from '../../widgets';
import type { PendingPayment } from '../../platform/deviceStores';
import type { OwnerContact } from './detailRules';

export const POLL_INTERVAL_MS = 3500;
export const POLL_ATTEMPTS = 24;
export const REQUEST_MESSAGE = 'I would like to view this house.';
/** The waiting dialog holds this long before it can be left, so nobody starts twice by accident. */
export const LEAVE_AFTER_MS = 20_000;
/** Polls that fail by the connection in a row before a run gives up (and keeps the payment). */
export const FAILED_POLLS_IN_A_ROW = 3;

const TEXT_KEYS = {
  confirmTitle: 'listing.requestOwnerDetails',
  confirmMessage: 'listing.confirmMessage',
  sheetText: 'listing.sheetText',
  emptyFields: 'listing.emptyFields',
  waiting: 'listing.waiting',
  couldNotStart: 'listing.couldNotStart',
  didNotComplete: 'listing.didNotComplete',
  stillWaiting: 'listing.stillWaiting',
  paidFallback: 'listing.paidFallback',
  badNumber: 'listing.badNumber',
  stopWaiting: 'listing.stopWaiting',
  keepChecking: 'listing.keepChecking',
} as const satisfies Record<string, MessageKey>;

export type PaymentText = keyof typeof TEXT_KEYS;

/**
 * The payment's own words in the active language, read each time they are
 * used, so that a message made after a language change is in the new one.
 */
export const texts = Object.defineProperties(
  {} as Record<PaymentText, string>,
  Object.fromEntries(
    Object.entries(TEXT_KEYS).map(([name, key]) => [
      name,
      { enumerable: true, get: () => translate(key) },
    ]),
  ),
);

function present(value: Json | undefined): value is Json {
  return value !== undefined && value !== null;
}

/**
 * The fee line of the confirmation and the sheet, from a record that carries
 * the fee ("contact_fee" and its "contact_fee_label"); null when there is no
 * usable fee, so no line says a wrong price.
 */
export function feeLine(source: Json | undefined, t: Translate = translate): string | null {
  const label = feeLabel(source);
  return label === null ? null : t('listing.fee', { fee: label });
}

/** The site's label of a usable fee ("KES 100"), shown as it comes; null without one. */
export function feeLabel(source: Json | undefined): string | null {
  if (!isJsonObject(source)) return null;
  const fee = source.contact_fee;
  const label = source.contact_fee_label;
  if (typeof fee !== 'number' || !Number.isFinite(fee) || fee <= 0) return null;
  if (typeof label !== 'string' || label.trim() === '') return null;
  return label.trim();
}

// The forms a Kenyan mobile number is typed in: 07… or 01…, or the country
// code 254 with or without its "+", and spaces or dashes anywhere between.
const MPESA_NUMBER = /^(?:\+?254|0)[17]\d{8}$/;

/** Whether the text is a number M-Pesa can prompt; it is sent as typed, this only checks. */
export function isMpesaNumber(text: string): boolean {
  return MPESA_NUMBER.test(text.trim().replace(/[\s-]/g, ''));
}

/** A refusal of the number itself, which belongs under the number field, not in a message bar. */
export function isNumberRefusal(failure: unknown): failure is ApiException {
  return (
    failure instanceof ApiException &&
    failure.status === 400 &&
    /\b(?:mobile|m-pesa) number\b/i.test(failure.message)
  );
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

/** The amount the start reply asks for, for the waiting dialog; "" when it names none. */
export function startAmount(reply: JsonObject): string {
  const shown = amountOf(reply);
  return shown !== '' ? shown : amountOf(payloadOf(reply));
}

/** The waiting dialog's line under its message. */
export function amountLine(amount: string, t: Translate = translate): string | undefined {
  return amount === '' ? undefined : t('listing.amount', { amount });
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
export function readPoll(reply: JsonObject, t: Translate = translate): PollReading {
  let status = '';
  if (present(reply.status)) status = textForm(reply.status);
  else if (isJsonObject(reply.data)) status = readText(reply.data, 'status');
  if (status === 'paid') return { kind: 'paid' };
  if (status === 'failed' || status === 'cancelled') {
    return {
      kind: 'failed',
      message: present(reply.message) ? textForm(reply.message) : t('listing.didNotComplete'),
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

/**
 * Whether a failed poll may be tried again: a lost connection, a time-out, a
 * reply that is no JSON (a proxy's or portal's page) and the site's own
 * trouble (5xx, 429) pass; a refusal of the poll itself (4xx) does not.
 */
export function pollMayRetry(failure: unknown): boolean {
  if (failure instanceof RequestTimeoutError) return true;
  if (!(failure instanceof ApiException)) return true;
  const status = failure.status;
  return status === null || status >= 500 || status === 429;
}

/**
 * How a kept payment resumes at `now`: the polls left of the 24 counted from
 * its start, the first of them at once; null when the budget is spent, or
 * the start lies ahead of the clock (then nothing of it can be trusted).
 */
export function resumePlan(pending: PendingPayment, now: number): { attemptsLeft: number } | null {
  const age = now - pending.startedAt;
  if (!(age >= 0)) return null;
  const attemptsLeft = POLL_ATTEMPTS - Math.floor(age / POLL_INTERVAL_MS);
  return attemptsLeft > 0 ? { attemptsLeft } : null;
}

/** How long the waiting dialog still holds before it can be left. */
export function holdLeft(startedAt: number, now: number): number {
  const held = now - startedAt;
  return held >= 0 ? Math.max(0, LEAVE_AFTER_MS - held) : LEAVE_AFTER_MS;
}

/** "M-Pesa receipt QK12AB34CD · KES 100": the receipt and the site's amount label; "" without a receipt. */
export function receiptText(proof: PaymentProof, t: Translate = translate): string {
  if (proof.receipt === '') return '';
  return proof.amountLabel === ''
    ? t('listing.receipt', { receipt: proof.receipt })
    : t('listing.receiptAmount', { receipt: proof.receipt, amount: proof.amountLabel });
}

/** The "Owner details" dialog's text and links for the reply that reported the payment. */
export function paidDialog(
  reply: JsonObject,
  t: Translate = translate,
): OwnerContact & { text: string; receipt: string; proof: PaymentProof } {
  const contact = paidContact(reply) ?? { phoneDisplay: '', tel: '', whatsapp: '' };
  let text = t('listing.paidFallback');
  if (contact.phoneDisplay !== '') text = t('listing.paidOwner', { phone: contact.phoneDisplay });
  else if (present(reply.message)) text = textForm(reply.message);
  const proof = proofOf(reply);
  return { ...contact, text, receipt: receiptText(proof, t), proof };
}
