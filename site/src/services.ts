/*
 * Serves the trades directory for reading only: a list that can be filtered, and a single trade by
 * id. Both routes fetch rows that join a trade to its provider's user row, then pass them through
 * one mapping that builds the public record and its link. Refusals are thrown, not returned, so
 * the error handler of the surrounding instance shapes the reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { SiteContext } from './context';
import { refuse } from './http';
import { idParams, text } from './schemas';

/**
 * The keys are the values the category filter accepts. The refusal in registerServices spells the
 * four out by hand, so a new key needs that sentence changed too.
 */
export const TRADE_CATEGORIES = {
  plumber: 'Plumber',
  electrician: 'Electrician',
  mover: 'Movers',
  cleaner: 'Cleaning',
} as const;

export type TradeCategory = keyof typeof TRADE_CATEGORIES;

export interface TradeRow {
  id: number;
  provider_id: number;
  title: string;
  category: TradeCategory;
  city: string;
  area: string;
  rate: string;
  description: string;
  verified: number;
  listed_at: string;
  provider_name: string;
}

/**
 * A query using this list must alias trades as t and users as u.
 */
export const TRADE_COLUMNS = `t.id, t.provider_id, t.title, t.category, t.city, t.area, t.rate,
  t.description, t.verified, t.listed_at, u.name AS provider_name`;

export function tradePageUrl(origin: string, id: number): string {
  return `${origin}/services.php?id=${id}`;
}

/**
 * Only a verified of 1 becomes true, and a category outside the map serves as its own label. The
 * description is left out here; the single-trade route adds it.
 */
export function tradeRecord(row: TradeRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    category: row.category,
    category_label: TRADE_CATEGORIES[row.category] ?? row.category,
    city: row.city,
    area: row.area,
    rate: row.rate,
    verified: row.verified === 1,
    provider_name: row.provider_name,
    url: tradePageUrl(origin, row.id),
  };
}

/**
 * The inner join means a trade whose provider has no users row also comes back as null.
 */
export function findTrade(ctx: SiteContext, id: number): TradeRow | null {
  const row = ctx.db
    .prepare(
      `SELECT ${TRADE_COLUMNS} FROM trades t JOIN users u ON u.id = t.provider_id WHERE t.id = ?`,
    )
    .get(id) as TradeRow | undefined;
  return row ?? null;
}

/** Published trades, verified ones first; optionally of one category or city. */
export function listTrades(
  ctx: SiteContext,
  filters: { category?: string; city?: string } = {},
): TradeRow[] {
  // Keeps the WHERE valid when no filter is given. With both filters it reads "1 = 1 AND
  // t.category = ? AND t.city = ?", so params must be pushed in the same order as the clauses.
  const clauses = ['1 = 1'];
  const params: string[] = [];
  if (filters.category) {
    clauses.push('t.category = ?');
    params.push(filters.category);
  }
  if (filters.city) {
    clauses.push('t.city = ?');
    params.push(filters.city);
  }
  return ctx.db
    .prepare(
      `SELECT ${TRADE_COLUMNS} FROM trades t JOIN users u ON u.id = t.provider_id
        WHERE ${clauses.join(' AND ')} ORDER BY t.verified DESC, t.id`,
    )
    .all(...params) as TradeRow[];
}

export function registerServices(app: FastifyInstance, ctx: SiteContext): void {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const query = Type.Object({
    category: Type.Optional(text('The trade', 20)),
    city: Type.Optional(text('The city', 100)),
  });
  routes.get('/services', { schema: { querystring: query } }, async (request) => {
    const category = (request.query.category ?? '').trim();
    const city = (request.query.city ?? '').trim();
    // An own-property check, because "in" would also accept inherited names such as toString. An
    // empty category skips it and lists every trade.
    if (category && !Object.prototype.hasOwnProperty.call(TRADE_CATEGORIES, category)) {
      throw refuse(400, 'Pick a trade: plumber, electrician, mover or cleaner.');
    }
    // Read per request, since startSite may replace the origin once the real port is known.
    const base = ctx.origin;
    return {
      ok: true,
      data: listTrades(ctx, { category, city }).map((row) => tradeRecord(row, base)),
    };
  });

  routes.get('/services/:id', { schema: { params: idParams('A trade') } }, async (request) => {
    const id = Number(request.params.id);
    const row = findTrade(ctx, id);
    if (!row) throw refuse(404, 'That trade is not listed any more.');
    return {
      ok: true,
      data: { ...tradeRecord(row, ctx.origin), description: row.description },
    };
  });
}
