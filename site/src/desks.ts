/*
 * Serves the lists that belong to one signed-in user, each as a read-only-looking GET route under
 * /me. A handler first resolves the viewer through requireViewer, then selects rows tied to that
 * viewer's id and shapes them into records. The two payment lists settle due payments before they
 * read, so a GET there can follow a change of state. They share one column list and one base
 * record, and each adds the private fields its reader may see.
 */
import type { FastifyInstance } from 'fastify';

import { requireViewer } from './auth';
import { shillings } from './catalogue';
import type { SiteContext } from './context';
import { HOME_COLUMNS, homeSummary, type HomeRow } from './homes';
import { PAYER_OF, settleDuePayments } from './ledger';
import { phoneDisplay } from './phone';
import { tradeRecord, TRADE_COLUMNS, type TradeRow } from './services';

interface RequestRow {
  id: number;
  home_id: number;
  title: string;
  city: string;
  area: string;
  client_name: string;
  phone: string;
  message: string;
  amount: number;
  status: string;
  receipt: string | null;
  created_ms: number;
}

/**
 * Queries using this must alias payments as p and homes as h, and the names selected must stay in
 * step with RequestRow.
 */
const REQUEST_COLUMNS = `p.id, p.home_id, h.title, h.city, h.area, p.client_name, p.phone,
  p.message, p.amount, p.status, p.receipt, p.created_ms`;

/**
 * Holds just the fields both sides may see. The receipt, client name and phone are left out, so
 * each route has to decide on them itself.
 */
function requestRecord(row: RequestRow): Record<string, unknown> {
  return {
    id: row.id,
    home_id: row.home_id,
    title: row.title,
    city: row.city,
    place: row.area,
    status: row.status,
    message: row.message,
    amount_label: shillings(row.amount),
    requested_at: new Date(row.created_ms).toISOString(),
  };
}

/** The signed-in user's own lists: shortlist, requests, listings, inbox and trades. */
export function registerDesks(app: FastifyInstance, ctx: SiteContext): void {
  app.get('/me/favorites', async (request) => {
    const viewer = requireViewer(ctx, request);
    const rows = ctx.db
      .prepare(
        `SELECT ${HOME_COLUMNS} FROM favorites f
           JOIN homes h ON h.id = f.home_id JOIN users u ON u.id = h.lister_id
          WHERE f.user_id = ? AND h.status = 'active'
          ORDER BY f.created_ms DESC, h.id DESC`,
      )
      .all(viewer.id) as HomeRow[];
    const origin = ctx.origin;
    return { ok: true, data: rows.map((row) => homeSummary(row, origin, viewer)) };
  });

  // Unlike the favorites and listings, this does not filter on the home's status, so a request
  // stays in the list after its home stops being active.
  app.get('/me/bookings', async (request) => {
    const viewer = requireViewer(ctx, request);
    // Must run before the select, or the rows would show statuses from before the settlement.
    settleDuePayments(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT ${REQUEST_COLUMNS} FROM payments p JOIN homes h ON h.id = p.home_id
          WHERE ${PAYER_OF} ORDER BY p.created_ms DESC, p.id DESC`,
      )
      .all({ user: viewer.id }) as RequestRow[];
    return {
      ok: true,
      data: rows.map((row) => ({
        ...requestRecord(row),
        // The receipt is drawn when the prompt goes out; it is shown only once paid.
        receipt: row.status === 'paid' ? row.receipt : null,
      })),
    };
  });

  app.get('/me/listings', async (request) => {
    const viewer = requireViewer(ctx, request);
    const rows = ctx.db
      .prepare(
        `SELECT ${HOME_COLUMNS} FROM homes h JOIN users u ON u.id = h.lister_id
          WHERE h.lister_id = ? AND h.status = 'active'
          ORDER BY h.listed_at DESC, h.id DESC`,
      )
      .all(viewer.id) as HomeRow[];
    const origin = ctx.origin;
    return { ok: true, data: rows.map((row) => homeSummary(row, origin, viewer)) };
  });

  // The other side of /me/bookings: the same payments, picked by who listed the home instead of
  // who paid. Unpaid requests are included, with the phone number set to null.
  app.get('/me/inbox', async (request) => {
    const viewer = requireViewer(ctx, request);
    settleDuePayments(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT ${REQUEST_COLUMNS} FROM payments p JOIN homes h ON h.id = p.home_id
          WHERE h.lister_id = ? ORDER BY p.created_ms DESC, p.id DESC`,
      )
      .all(viewer.id) as RequestRow[];
    return {
      ok: true,
      data: rows.map((row) => ({
        ...requestRecord(row),
        client_name: row.client_name,
        // The client's number reaches the owner only with a paid request.
        client_phone: row.status === 'paid' ? phoneDisplay(row.phone) : null,
      })),
    };
  });

  // The id breaks ties between trades with the same listing time, which keeps their order stable.
  app.get('/me/trades', async (request) => {
    const viewer = requireViewer(ctx, request);
    const rows = ctx.db
      .prepare(
        `SELECT ${TRADE_COLUMNS} FROM trades t JOIN users u ON u.id = t.provider_id
          WHERE t.provider_id = ? ORDER BY t.listed_at DESC, t.id DESC`,
      )
      .all(viewer.id) as TradeRow[];
    const origin = ctx.origin;
    return { ok: true, data: rows.map((row) => tradeRecord(row, origin)) };
  });
}
