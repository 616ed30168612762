/*
 * Answers the listing requests: city and area lists, the home search, one home in full, and saving
 * a home to a shortlist. A search passes through homeQuery, which checks the raw query and lets
 * homeFilterClauses build the conditions, and comes out as a WHERE text with its parameters. The
 * route runs that text twice, once for the total and once for the page. Rows become records in
 * homeSummary, and homeDetail extends the same record, adding the contact only for the lister or a
 * viewer who has paid. The SQL pieces rely on homes being aliased h and users u.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

import { requireViewer, viewerOf, type UserRow } from './auth';
import {
  BUY_UNITS,
  RENT_UNITS,
  UNIT_LABELS,
  contactFeeMembers,
  isIntent,
  isStayType,
  isUnit,
  shillings,
  typeLabel,
  type Intent,
  type StayType,
  type Unit,
} from './catalogue';
import type { SiteContext } from './context';
import { refuse } from './http';
import { paidPaymentFor, paymentProof, settleDuePayments } from './ledger';
import { phoneDisplay } from './phone';
import { idParams, text } from './schemas';

/**
 * A row as HOME_COLUMNS selects it, so a column added there needs its member here. The casts on
 * the query results are not checked at run time.
 */
export interface HomeRow {
  id: number;
  lister_id: number;
  title: string;
  intent: Intent;
  stay_type: StayType | null;
  unit: Unit;
  price: number;
  price_period: string;
  bedrooms: number;
  bathrooms: number;
  city: string;
  area: string;
  listed_at: string;
  /**
   * Comes from the database as a number; homeSummary turns exactly 1 into true.
   */
  lister_verified: number;
  /**
   * Null when the home has no photo, which homeSummary sends as an empty cover.
   */
  cover_id: number | null;
}

/**
 * The extra columns only findHome selects. Amenities and nearby are JSON text here and become
 * lists in jsonList.
 */
interface HomeDetailRow extends HomeRow {
  address: string;
  description: string;
  amenities: string;
  nearby: string;
  lister_name: string;
  lister_role: string;
  lister_phone: string;
}

/** Columns of a listing card, with the lister's badge and the first photo. */
export const HOME_COLUMNS = `h.id, h.lister_id, h.title, h.intent, h.stay_type, h.unit, h.price,
  h.price_period, h.bedrooms, h.bathrooms, h.city, h.area, h.listed_at,
  u.verified AS lister_verified,
  (SELECT p.id FROM home_photos p WHERE p.home_id = h.id ORDER BY p.position LIMIT 1) AS cover_id`;

/**
 * The address must match the photo route in images.ts, which takes digits followed by .png.
 */
export function photoUrl(origin: string, photoId: number): string {
  return `${origin}/media/photos/${photoId}.png`;
}

export function editUrl(origin: string, homeId: number): string {
  return `${origin}/edit-property.php?id=${homeId}`;
}

/** The listing record as a card needs it; the same shape on every list. */
export function homeSummary(
  row: HomeRow,
  origin: string,
  viewer: UserRow | null,
): Record<string, unknown> {
  // A signed-out viewer is null and owns nothing, so mine is false without a comparison.
  const mine = viewer !== null && viewer.id === row.lister_id;
  const record: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    intent: row.intent,
    type: row.stay_type,
    type_label: typeLabel(row.intent, row.stay_type),
    unit: row.unit,
    unit_label: UNIT_LABELS[row.unit],
    price: row.price,
    currency: 'KES',
    price_label: shillings(row.price),
    price_period: row.price_period,
    bedrooms: row.bedrooms,
    bathrooms: row.bathrooms,
    place: row.area,
    area: row.area,
    city: row.city,
    cover: row.cover_id === null ? '' : photoUrl(origin, row.cover_id),
    verified: row.lister_verified === 1,
    listed_at: row.listed_at,
    mine,
  };
  // Left out altogether for other viewers, so the member's presence marks an editable listing.
  if (mine) record.edit_url = editUrl(origin, row.id);
  return record;
}

/** The owner's contact links, built here so the app opens them as they come. */
export function ownerContact(phone: string, title: string): Record<string, string> {
  // The title is free text, so the greeting is URI-encoded below; a bare & or # in it would cut
  // the message short.
  const greeting = `Hello, I found your home “${title}” on Velmora and would like to view it.`;
  // The phone is expected as country code and number without a plus: tel adds the plus itself, and
  // a wa.me address takes none.
  return {
    phone_display: phoneDisplay(phone),
    tel: `tel:+${phone}`,
    whatsapp: `https://wa.me/${phone}?text=${encodeURIComponent(greeting)}`,
  };
}

/**
 * Gives null both for an unknown id and for a home that is not active, so callers answer the same
 * 404 for either.
 */
export function findHome(ctx: SiteContext, id: number): HomeDetailRow | null {
  const row = ctx.db
    .prepare(
      `SELECT ${HOME_COLUMNS}, h.address, h.description, h.amenities, h.nearby,
              u.name AS lister_name, u.role AS lister_role, u.phone AS lister_phone
         FROM homes h JOIN users u ON u.id = h.lister_id
        WHERE h.id = ? AND h.status = 'active'`,
    )
    .get(id) as HomeDetailRow | undefined;
  return row ?? null;
}

/**
 * Text that is not JSON, or is JSON but not an array, gives an empty list, so one bad column does
 * not fail the whole detail page.
 */
function jsonList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The full listing record of one home, as the detail page reads it. */
export function homeDetail(
  ctx: SiteContext,
  row: HomeDetailRow,
  origin: string,
  viewer: UserRow | null,
): Record<string, unknown> {
  // Ordered by position like the cover_id subquery, so the gallery opens with the photo used as
  // the cover.
  const photos = ctx.db
    .prepare('SELECT id FROM home_photos WHERE home_id = ? ORDER BY position')
    .pluck()
    .all(row.id) as number[];
  const record = homeSummary(row, origin, viewer);
  const mine = record.mine === true;
  // The payment lookup is skipped for a signed-out viewer and for the lister, whose own contact is
  // open anyway.
  const paid = viewer !== null && !mine ? paidPaymentFor(ctx, viewer.id, row.id) : null;
  const open = mine || paid !== null;
  Object.assign(record, {
    address: row.address,
    description: row.description,
    gallery: photos.map((id) => ({ type: 'image', url: photoUrl(origin, id) })),
    amenities: jsonList(row.amenities),
    nearby: jsonList(row.nearby),
    lister_name: row.lister_name,
    lister_role: row.lister_role,
    contact_open: open,
    ...contactFeeMembers(),
  });
  // The phone number enters the record only here; with contact_open false the member is absent
  // rather than empty.
  if (open) record.contact = ownerContact(row.lister_phone, row.title);
  if (paid) Object.assign(record, paymentProof(paid.receipt, paid.amount));
  return record;
}

/** A budget as people type it ("8,000", "KES 20 000"); null when it is not a number. */
export function budgetValue(text: string): number | null {
  // The currency word goes first, then commas, spaces and underscores: "KES 20 000" becomes "20
  // 000", then "20000".
  const cleaned = text.replace(/^(?:kshs?|kes)\.?\s*/i, '').replace(/[,\s_]/g, '');
  // Refuses the empty string, signs and endings such as "20k"; Number alone would read an empty
  // string as 0.
  if (!/^\d+(?:\.\d+)?$/.test(cleaned)) return null;
  const value = Number(cleaned);
  // A digit run too long for a number turns into Infinity, which counts as no budget.
  return Number.isFinite(value) ? value : null;
}

/**
 * Escapes the LIKE wildcards and the backslash, so "5%" becomes "%5\%%" and matches a real percent
 * sign. It works only beside the ESCAPE '\' clause in homeQuery.
 */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * An empty text takes the fallback, while a text that is present but wrong is refused with a 400.
 */
function wholeNumber(text: string, label: string, min: number, max: number, fallback: number) {
  if (text === '') return fallback;
  // The digit test comes first because Number would also accept forms such as "1e3" or "2.5".
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw refuse(400, `${label} must be a whole number from ${min} to ${max}.`);
  }
  return Number(text);
}

/** What a homes search can be narrowed by, already checked. */
export interface HomeFilters {
  city?: string | null;
  area?: string | null;
  intent?: Intent | null;
  stay?: StayType | null;
  unit?: Unit | null;
  /**
   * Null or undefined means no limit; 0 is a limit like any other.
   */
  max?: number | null;
}

/** The conditions on active homes (table alias "h") that match `filters`. */
export function homeFilterClauses(filters: HomeFilters): {
  clauses: string[];
  params: (string | number)[];
} {
  // This first condition is unconditional, so the list is never empty and the joined WHERE text
  // stays valid without filters.
  const clauses = ["h.status = 'active'"];
  const params: (string | number)[] = [];
  // Column names come from this fixed list and values travel as bound parameters, so no user text
  // enters the SQL.
  const equal: [string, string | null | undefined][] = [
    ['h.city', filters.city],
    ['h.area', filters.area],
    ['h.intent', filters.intent],
    ['h.stay_type', filters.stay],
    ['h.unit', filters.unit],
  ];
  // Each clause and its parameter are pushed together, which keeps the placeholders and params in
  // the same order. Empty strings are skipped like null.
  for (const [column, value] of equal) {
    if (value) {
      clauses.push(`${column} = ?`);
      params.push(value);
    }
  }
  // Tested against null and undefined instead of for truth, so a budget of 0 still adds its
  // condition.
  if (filters.max !== null && filters.max !== undefined) {
    clauses.push('h.price <= ?');
    params.push(filters.max);
  }
  return { clauses, params };
}

/**
 * The params must stay in the order of the question marks in where; the search route spreads them
 * ahead of its own LIMIT and OFFSET values.
 */
interface HomeQuery {
  where: string;
  params: (string | number)[];
  perPage: number;
  page: number;
}

const HOMES_QUERY = Type.Object({
  q: Type.Optional(text('The search text', 200)),
  city: Type.Optional(text('The city', 100)),
  area: Type.Optional(text('The area', 100)),
  intent: Type.Optional(text('The offer', 20)),
  type: Type.Optional(text('The stay type', 20)),
  unit: Type.Optional(text('The layout', 40)),
  max: Type.Optional(text('The budget', 40)),
  per_page: Type.Optional(text('per_page', 10)),
  page: Type.Optional(text('page', 10)),
});

/** Reads the search filters of GET /homes into a WHERE clause with its parameters. */
function homeQuery(query: Static<typeof HOMES_QUERY>): HomeQuery {
  // A missing member and one of blanks both become the empty string, which below means "not asked
  // for".
  const member = (value: string | undefined) => (value ?? '').trim();
  const q = member(query.q);
  const city = member(query.city);
  const area = member(query.area);
  const intent = member(query.intent);
  const type = member(query.type);
  const unit = member(query.unit);
  const max = member(query.max);
  const perPage = wholeNumber(member(query.per_page), 'per_page', 1, 100, 24);
  const page = wholeNumber(member(query.page), 'page', 1, 100000, 1);

  // The checks run before the casts further down, which by themselves prove nothing about the
  // value.
  if (intent && !isIntent(intent)) throw refuse(400, 'Pick buy or rent.');
  if (type && !isStayType(type)) throw refuse(400, 'Pick a stay type: rent, airbnb or hostel.');
  if (unit && !isUnit(unit)) throw refuse(400, `“${unit}” is not a house layout we list.`);
  // A budget that budgetValue cannot read arrives as null, so the search goes ahead without a
  // price limit.
  const { clauses, params } = homeFilterClauses({
    city,
    area,
    intent: intent ? (intent as Intent) : null,
    stay: type ? (type as StayType) : null,
    unit: unit ? (unit as Unit) : null,
    max: budgetValue(max),
  });
  // Splitting an empty text yields one empty word, which the filter drops, so a blank search adds
  // no condition. Words after the eighth are ignored.
  const words = q.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 8);
  // The trigram index finds words of three or more letters; shorter ones are matched directly.
  const indexed = words.filter((word) => [...word].length >= 3);
  // Each word is quoted, with its own quotes doubled, so the full-text engine reads it as plain
  // text and not as an operator. Words side by side must all match.
  if (indexed.length > 0) {
    clauses.push('h.id IN (SELECT rowid FROM homes_search WHERE homes_search MATCH ?)');
    params.push(indexed.map((word) => `"${word.replace(/"/g, '""')}"`).join(' '));
  }
  // Each short word adds its own condition, so these too must all be found.
  for (const word of words.filter((w) => [...w].length < 3)) {
    clauses.push("h.search_text LIKE ? ESCAPE '\\'");
    params.push(likePattern(word));
  }
  return { where: clauses.join(' AND '), params, perPage, page };
}

/**
 * The paths are relative to wherever app is mounted.
 */
export function registerHomes(app: FastifyInstance, ctx: SiteContext): void {
  const cityNames = (withHomesOnly: boolean): string[] =>
    ctx.db
      .prepare(
        withHomesOnly
          ? `SELECT c.name FROM cities c
              WHERE EXISTS (SELECT 1 FROM homes h WHERE h.city = c.name AND h.status = 'active')
              ORDER BY c.position`
          : 'SELECT name FROM cities ORDER BY position',
      )
      .pluck()
      .all() as string[];

  app.get('/meta', async () => {
    // The LEFT JOIN keeps a city without areas, as one row whose area is null.
    const rows = ctx.db
      .prepare(
        `SELECT c.name AS city, a.name AS area FROM cities c
           LEFT JOIN areas a ON a.city_id = c.id ORDER BY c.position, a.position`,
      )
      .all() as { city: string; area: string | null }[];
    const areas: Record<string, string[]> = {};
    for (const row of rows) {
      // The city gets its list before the null check, so a city without areas still appears, with
      // an empty list.
      const list = (areas[row.city] ??= []);
      if (row.area !== null) list.push(row.area);
    }
    return {
      ok: true,
      data: {
        cities: Object.keys(areas),
        areas,
        intents: ['buy', 'rent'],
        stay_types: ['rent', 'airbnb', 'hostel'],
        units: { buy: BUY_UNITS, rent: RENT_UNITS },
        unit_labels: UNIT_LABELS,
        ...contactFeeMembers(),
      },
    };
  });

  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const cityQuery = { querystring: Type.Object({ city: Type.Optional(text('The city', 100)) }) };
  const allQuery = { querystring: Type.Object({ all: Type.Optional(text('all', 10)) }) };

  routes.get('/cities', { schema: allQuery }, async (request) => {
    // Only "1" and "true" bring back all cities; otherwise the list holds those with an active
    // home.
    const all = (request.query.all ?? '').trim();
    return { ok: true, data: cityNames(!(all === '1' || all === 'true')) };
  });

  routes.get('/areas', { schema: cityQuery }, async (request) => {
    const city = (request.query.city ?? '').trim();
    if (!city) throw refuse(400, 'Pick a city to see its areas.');
    // An unknown city gives an empty list, not a 404.
    const areas = ctx.db
      .prepare(
        `SELECT a.name FROM areas a JOIN cities c ON c.id = a.city_id
          WHERE c.name = ? ORDER BY a.position`,
      )
      .pluck()
      .all(city) as string[];
    return { ok: true, data: areas };
  });

  routes.get('/homes', { schema: { querystring: HOMES_QUERY } }, async (request) => {
    const query = homeQuery(request.query);
    const viewer = viewerOf(ctx, request);
    // The count runs without the users table, so the filter conditions may refer to the alias h
    // only.
    const total = ctx.db
      .prepare(`SELECT COUNT(*) FROM homes h WHERE ${query.where}`)
      .pluck()
      .get(...query.params) as number;
    // The id settles ties between homes listed at the same time, so pages do not overlap by
    // chance. Page 3 at 24 per page skips 48 rows.
    const rows = ctx.db
      .prepare(
        `SELECT ${HOME_COLUMNS} FROM homes h JOIN users u ON u.id = h.lister_id
          WHERE ${query.where}
          ORDER BY h.listed_at DESC, h.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...query.params, query.perPage, (query.page - 1) * query.perPage) as HomeRow[];
    const base = ctx.origin;
    return {
      ok: true,
      data: rows.map((row) => homeSummary(row, base, viewer)),
      total,
      page: query.page,
      per_page: query.perPage,
    };
  });

  const homeParams = { params: idParams('A home') };
  routes.get('/homes/:id', { schema: homeParams }, async (request) => {
    const id = Number(request.params.id);
    const row = findHome(ctx, id);
    if (!row) throw refuse(404, 'That home is not listed any more.');
    // Runs before homeDetail, whose payment lookup then sees whatever the settling changed.
    settleDuePayments(ctx);
    return { ok: true, data: homeDetail(ctx, row, ctx.origin, viewerOf(ctx, request)) };
  });

  routes.post('/homes/:id/favorite', { schema: homeParams }, async (request) => {
    const id = Number(request.params.id);
    // Sign-in is checked first, then the role, then the home, so the first failing check decides
    // the answer.
    const viewer = requireViewer(ctx, request);
    if (viewer.role !== 'client') throw refuse(403, 'Only client accounts keep a shortlist.');
    if (!findHome(ctx, id)) throw refuse(404, 'That home is not listed any more.');
    // OR IGNORE skips a row that a uniqueness rule turns down without an error, so the answer is
    // the same success.
    ctx.db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, home_id, created_ms) VALUES (?, ?, ?)')
      .run(viewer.id, id, ctx.now());
    return { ok: true, data: { home_id: id, saved: true }, message: 'Saved to your shortlist.' };
  });
}
