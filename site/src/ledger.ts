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

/** Whether this user has paid for this home's owner details. */
export function hasPaidFor(ctx: SiteContext, userId: number, homeId: number): boolean {
  const row = ctx.db
    .prepare(
      `SELECT 1 FROM payments WHERE payer_id = ? AND home_id = ? AND status = 'paid' LIMIT 1`,
    )
    .get(userId, homeId);
  return row !== undefined;
}
