import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { viewerOf } from './auth';
import { CONTACT_FEE, shillings } from './catalogue';
import type { SiteContext } from './context';
import { refuse } from './http';
import { findHome, ownerContact } from './homes';
import { paidPaymentFor, paymentProof, settleDuePayments } from './ledger';
import { secretHash, newSecret } from './passwords';
import { perMinute } from './limits';
import { idParams, pathParam, text } from './schemas';
import { kenyanMobile, phoneDisplay } from './phone';

export const DEFAULT_REQUEST_MESSAGE = 'I would like to view this house.';

interface Outcome {
  status: 'paid' | 'failed' | 'cancelled' | null;
  code: number;
  text: string;
}

/**
 * How the phone answers the prompt. The test numbers give the outcomes a real
 * M-Pesa Express prompt can end in; 0700000003 never answers at all.
 */
export function promptOutcome(phone: string): Outcome {
  switch (phone) {
    case '254700000001':
      return { status: 'failed', code: 2001, text: 'Wrong M-Pesa PIN. No money was taken.' };
    case '254700000004':
      return {
        status: 'failed',
        code: 1,
        text: 'Not enough M-Pesa balance. No money was taken.',
      };
    case '254700000002':
      return { status: 'cancelled', code: 1032, text: 'You cancelled the M-Pesa prompt.' };
    case '254700000003':
      return { status: null, code: 1037, text: '' };
    default:
      return { status: 'paid', code: 0, text: '' };
  }
}

const RECEIPT_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

/**
 * Who a poll token was given to: the account signed in at the start that got it, or
 * null for a visitor; undefined when it is not a token of this payment. The first
 * token is the payment's own; later starts that joined it got the others.
 */
function pollTokenHolder(
  ctx: SiteContext,
  row: PaymentRow,
  hash: string,
): number | null | undefined {
  if (row.token_hash === hash) return row.payer_id;
  const joined = ctx.db
    .prepare('SELECT payer_id FROM payment_poll_tokens WHERE token_hash = ? AND payment_id = ?')
    .get(hash, row.id) as { payer_id: number | null } | undefined;
  return joined?.payer_id;
}

/** A receipt number shaped like M-Pesa's: ten capitals and digits. */
function receiptNumber(): string {
  const bytes = randomBytes(10);
  let receipt = 'T';
  for (let i = 1; i < 10; i += 1)
    receipt += RECEIPT_LETTERS[(bytes[i] ?? 0) % RECEIPT_LETTERS.length];
  return receipt;
}

interface PaymentRow {
  id: number;
  checkout_id: string;
  token_hash: string;
  home_id: number;
  payer_id: number | null;
  phone: string;
  amount: number;
  status: 'pending' | 'paid' | 'failed' | 'cancelled';
  result_code: number | null;
  result_text: string;
  receipt: string | null;
  title: string;
  lister_phone: string;
}

interface PromptRequest {
  homeId: number;
  payerId: number | null;
  name: string;
  phone: string;
  message: string;
  pollToken: string;
}

interface StartedPrompt {
  checkoutId: string;
  /** The number the prompt went to; a joined payment keeps its first number. */
  phone: string;
  /** True when a pending payment of this payer and home was answered instead of a new prompt. */
  joined: boolean;
  /** True when the payment joined had already been paid. */
  paid: boolean;
}

/** Who pays, for the one-pending-prompt rule: the account when signed in, else the number. */
function payerKey(payerId: number | null, phone: string): string {
  return payerId === null ? `phone:${phone}` : `user:${payerId}`;
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * Sends the prompt, or joins the payment this payer already has for this home and
 * gives it one more poll token. The payer is the account or the number: a payment
 * pending for either, or one the number paid (signed in or not), is joined, so one
 * phone is prompted and charged once per home. The look-up and the insert share one
 * write lock, and the unique indexes over pending payments refuse a second one from
 * any other process that shares the file, so concurrent starts end in one prompt and
 * one charge.
 */
function startPrompt(ctx: SiteContext, prompt: PromptRequest): StartedPrompt {
  const key = payerKey(prompt.payerId, prompt.phone);
  const attempt = ctx.db.transaction((): StartedPrompt => {
    // A prompt whose answer is due is settled first, so it is not joined after it ended.
    settleDuePayments(ctx);
    const now = ctx.now();
    const pending = ctx.db
      .prepare(
        `SELECT id, checkout_id, phone FROM payments
          WHERE home_id = ? AND (payer_key = ? OR phone = ?) AND status = 'pending'
          ORDER BY payer_key = ? DESC, id LIMIT 1`,
      )
      .get(prompt.homeId, key, prompt.phone, key) as
      { id: number; checkout_id: string; phone: string } | undefined;
    const paidByPhone = pending
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT id, checkout_id, phone FROM payments
              WHERE home_id = ? AND phone = ? AND status = 'paid'
              ORDER BY id DESC LIMIT 1`,
          )
          .get(prompt.homeId, prompt.phone) as
          { id: number; checkout_id: string; phone: string } | undefined);
    const joined = pending ?? paidByPhone;
    if (joined) {
      ctx.db
        .prepare(
          `INSERT INTO payment_poll_tokens (token_hash, payment_id, payer_id, created_ms)
           VALUES (?, ?, ?, ?)`,
        )
        .run(secretHash(prompt.pollToken), joined.id, prompt.payerId, now);
      return {
        checkoutId: joined.checkout_id,
        phone: joined.phone,
        joined: true,
        paid: joined === paidByPhone,
      };
    }
    // Only a prompt that really goes out counts against the phone's limit.
    ctx.attempts.promptsByPhone.check(prompt.phone);
    ctx.attempts.promptsByPhone.add(prompt.phone);
    const outcome = promptOutcome(prompt.phone);
    const checkoutId = `ws_CO_${randomBytes(12).toString('hex')}`;
    ctx.db
      .prepare(
        `INSERT INTO payments (checkout_id, token_hash, home_id, payer_id, payer_key, client_name,
            phone, message, amount, status, final_status, result_code, result_text, receipt,
            created_ms, due_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        checkoutId,
        secretHash(prompt.pollToken),
        prompt.homeId,
        prompt.payerId,
        key,
        prompt.name,
        prompt.phone,
        prompt.message,
        CONTACT_FEE,
        outcome.status,
        outcome.code,
        outcome.text,
        outcome.status === 'paid' ? receiptNumber() : null,
        now,
        outcome.status === null ? null : now + ctx.config.mpesaDelayMs,
      );
    return { checkoutId, phone: prompt.phone, joined: false, paid: false };
  });
  try {
    return attempt.immediate();
  } catch (error) {
    // Another process sharing the file won the race: join the payment it started.
    if (!isUniqueViolation(error)) throw error;
    return attempt.immediate();
  }
}

const PAY_BODY = Type.Object({
  name: text('Your name', 80, { notBlank: true }),
  phone: text('The M-Pesa number', 20, { notBlank: true }),
  message: Type.Optional(text('The message', 500, { multiline: true })),
});

export function registerPayments(app: FastifyInstance, ctx: SiteContext): void {
  const limit = { config: perMinute(ctx.config.limits.promptsPerAddress) };
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const paySchema = { params: idParams('A home'), body: PAY_BODY };
  routes.post('/homes/:id/pay', { ...limit, schema: paySchema }, async (request) => {
    const id = Number(request.params.id);
    const name = request.body.name.trim();
    const phoneText = request.body.phone.trim();
    const message = (request.body.message ?? '').trim() || DEFAULT_REQUEST_MESSAGE;
    const phone = kenyanMobile(phoneText);
    if (!phone) {
      throw refuse(
        400,
        'That is not a Kenyan mobile number. Enter the Safaricom number that gets the prompt, like 0712 345 678.',
      );
    }
    const home = findHome(ctx, id);
    if (!home) throw refuse(404, 'That home is not listed any more.');
    const viewer = viewerOf(ctx, request);
    if (viewer && viewer.id === home.lister_id) {
      throw refuse(409, 'This is your own listing, so there is nothing to pay for.');
    }

    settleDuePayments(ctx);
    const paid = viewer ? paidPaymentFor(ctx, viewer.id, id) : null;
    if (paid) {
      const contact = ownerContact(home.lister_phone, home.title);
      const proof = paymentProof(paid.receipt, paid.amount);
      return {
        ok: true,
        status: 'paid',
        message: 'You already paid for these owner details.',
        contact,
        ...proof,
        data: { home_id: id, status: 'paid', contact, ...proof },
      };
    }

    const pollToken = newSecret();
    const started = startPrompt(ctx, {
      homeId: id,
      payerId: viewer?.id ?? null,
      name,
      phone,
      message,
      pollToken,
    });
    const data = {
      checkout_id: started.checkoutId,
      poll_token: pollToken,
      status: 'pending',
      home_id: id,
      amount: CONTACT_FEE,
      amount_label: shillings(CONTACT_FEE),
      phone_display: phoneDisplay(started.phone),
    };
    const shown = phoneDisplay(started.phone);
    return {
      ok: true,
      status: 'pending',
      checkout_id: started.checkoutId,
      poll_token: pollToken,
      message: started.paid
        ? `${shown} already paid for these owner details; no new prompt was sent.`
        : started.joined
          ? `An M-Pesa prompt is already waiting on ${shown}. Enter your PIN there to pay ${shillings(CONTACT_FEE)}.`
          : `M-Pesa prompt sent to ${shown}. Enter your PIN to pay ${shillings(CONTACT_FEE)}.`,
      data,
    };
  });

  const pollQuery = Type.Object({
    kind: Type.Optional(text('The kind', 20)),
    token: Type.Optional(text('The poll token', 100)),
  });
  const pollSchema = {
    params: Type.Object({
      checkout: pathParam('^[A-Za-z0-9_-]{1,64}$', 'That is not a checkout id.'),
    }),
    querystring: pollQuery,
  };
  routes.get('/payments/:checkout', { schema: pollSchema }, async (request) => {
    const checkout = request.params.checkout;
    const kind = (request.query.kind ?? '').trim();
    if (kind !== '' && kind !== 'contact') {
      throw refuse(400, 'Only owner-detail payments (kind=contact) can be checked here.');
    }
    const token = (request.query.token ?? '').trim();
    if (!token) throw refuse(400, 'This payment check needs its poll token.');

    settleDuePayments(ctx);
    const row = ctx.db
      .prepare(
        `SELECT p.id, p.checkout_id, p.token_hash, p.home_id, p.payer_id, p.phone, p.amount,
                p.status, p.result_code, p.result_text, p.receipt,
                h.title, u.phone AS lister_phone
           FROM payments p JOIN homes h ON h.id = p.home_id JOIN users u ON u.id = h.lister_id
          WHERE p.checkout_id = ?`,
      )
      .get(checkout) as PaymentRow | undefined;
    if (!row) throw refuse(404, 'No M-Pesa payment has that checkout id.');
    const holder = pollTokenHolder(ctx, row, secretHash(token));
    if (holder === undefined) {
      throw refuse(403, 'That poll token does not belong to this payment.');
    }
    // A token handed to a signed-in start is for that account only, so a leaked one
    // shows nobody else the owner's number.
    if (holder !== null && viewerOf(ctx, request)?.id !== holder) {
      throw refuse(403, 'That payment belongs to another account.');
    }

    const data: Record<string, unknown> = {
      checkout_id: row.checkout_id,
      home_id: row.home_id,
      status: row.status,
      amount: row.amount,
      amount_label: shillings(row.amount),
    };
    if (row.status === 'pending') {
      return {
        ok: true,
        status: 'pending',
        message: `Waiting for the M-Pesa PIN on ${phoneDisplay(row.phone)}.`,
        data,
      };
    }
    data.result_code = row.result_code;
    if (row.status === 'paid') {
      const contact = ownerContact(row.lister_phone, row.title);
      const proof = paymentProof(row.receipt, row.amount);
      Object.assign(data, { receipt: row.receipt, contact });
      return {
        ok: true,
        status: 'paid',
        message: `Payment confirmed. M-Pesa receipt ${row.receipt ?? ''}.`,
        ...proof,
        contact,
        data,
      };
    }
    return { ok: true, status: row.status, message: row.result_text, data };
  });
}
