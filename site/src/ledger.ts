import { shillings } from './catalogue';
import type { SiteContext } from './context';
import { storageFault } from './storage';

/**
 * Gives every prompt whose time has come the answer its phone decided on. Payments are
 * settled when somebody looks, not by timers, so a restart loses no outcome.
 *
 * Reads call this on the side; when the disk refuses the write (full, read-only), the
 * read goes on and shows those payments pending until a later look can settle them.
 */
export function settleDuePayments(ctx: SiteContext): void {
  const now = ctx.now();
  try {
    ctx.db
      .prepare(
        `UPDATE payments SET status = final_status, settled_ms = due_ms
          WHERE status = 'pending' AND due_ms IS NOT NULL AND due_ms <= ?`,
      )
      .run(now);
  } catch (error) {
    const fault = storageFault(error);
    if (!fault) throw error;
    console.error(`Payments not settled for now: ${fault.cause}.`);
  }
}

/**
 * The payments a user counts as the payer of: those started signed in as them, and
 * those they joined signed in (by starting with the number that paid or waits).
 */
export const PAYER_OF = `(p.payer_id = @user OR EXISTS (
  SELECT 1 FROM payment_poll_tokens t WHERE t.payment_id = p.id AND t.payer_id = @user))`;

export interface PaidPayment {
  receipt: string | null;
  amount: number;
}

/** This user's paid payment for this home's owner details, or null. */
export function paidPaymentFor(
  ctx: SiteContext,
  userId: number,
  homeId: number,
): PaidPayment | null {
  const row = ctx.db
    .prepare(
      `SELECT p.receipt, p.amount FROM payments p
        WHERE p.home_id = @home AND p.status = 'paid' AND ${PAYER_OF}
        ORDER BY p.id LIMIT 1`,
    )
    .get({ home: homeId, user: userId }) as PaidPayment | undefined;
  return row ?? null;
}

/** Whether this user has paid for this home's owner details. */
export function hasPaidFor(ctx: SiteContext, userId: number, homeId: number): boolean {
  return paidPaymentFor(ctx, userId, homeId) !== null;
}

/** The M-Pesa receipt of a paid payment and what it cost, as the app shows them. */
export function paymentProof(
  receipt: string | null,
  amount: number,
): { receipt: string | null; amount: number; amount_label: string } {
  return { receipt, amount, amount_label: shillings(amount) };
}
