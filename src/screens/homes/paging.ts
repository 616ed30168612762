import { translate, type Translate } from '../../i18n';
import { readText, type JsonObject } from '../../json';
import { PAGE_SIZE } from './searchRules';

const PER_PAGE = Number(PAGE_SIZE);

/** The homes of one search drawn so far, page after page. */
export interface PagedHomes {
  homes: readonly JsonObject[];
  /** The count the first page reported. */
  total: number;
  /** The page to ask for next, or null once the search has no more. */
  next: number | null;
}

/** A home's identity across pages; a record without an id cannot be told apart and always shows. */
function idOf(home: JsonObject): string {
  return readText(home, 'id');
}

/** `incoming` without the homes already in `drawn`, nor any it repeats itself. */
function unseen(drawn: readonly JsonObject[], incoming: readonly JsonObject[]): JsonObject[] {
  const seen = new Set(drawn.map(idOf));
  const fresh: JsonObject[] = [];
  for (const home of incoming) {
    const id = idOf(home);
    if (id !== '') {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    fresh.push(home);
  }
  return fresh;
}

/**
 * Whether a page was the last: every home of the count is drawn, or the site
 * sent a short page, or a page that brought nothing new (asking on would
 * only repeat it).
 */
function ended(homes: readonly JsonObject[], total: number, sent: number, added: number): boolean {
  return homes.length >= total || sent < PER_PAGE || added === 0;
}

/** A search's first page as the list starts from it. */
export function firstPage(results: readonly JsonObject[], total: number): PagedHomes {
  const homes = unseen([], results);
  return { homes, total, next: ended(homes, total, results.length, homes.length) ? null : 2 };
}

/**
 * `paged` with page `page` appended. A reply for another page than the one
 * due (a late copy of an earlier ask) changes nothing, and neither does one
 * after the end.
 */
export function withPage(
  paged: PagedHomes,
  page: number,
  results: readonly JsonObject[],
): PagedHomes {
  if (paged.next === null || page !== paged.next) return paged;
  const fresh = unseen(paged.homes, results);
  const homes = fresh.length === 0 ? paged.homes : [...paged.homes, ...fresh];
  const last = ended(homes, paged.total, results.length, fresh.length);
  return { homes, total: paged.total, next: last ? null : page + 1 };
}

/**
 * The quiet line under the last card. It names the count when every home of
 * it is drawn; a site that stopped short of its own count gets the number
 * actually listed, never a promise the list does not keep.
 */
export function endLine(paged: PagedHomes, t: Translate = translate): string {
  const shown = paged.homes.length >= paged.total ? paged.total : paged.homes.length;
  return t('homes.endLine', { count: shown });
}

/**
 * `incoming` with each record that is the same, id and content, as one in
 * `drawn` replaced by that very object: a card already on screen for it is
 * then handed the same record and is not drawn again.
 */
export function sharingDrawn(
  drawn: readonly JsonObject[],
  incoming: readonly JsonObject[],
): JsonObject[] {
  const byId = new Map<string, JsonObject>();
  for (const home of drawn) {
    const id = idOf(home);
    if (id !== '') byId.set(id, home);
  }
  if (byId.size === 0) return [...incoming];
  return incoming.map((home) => {
    const before = byId.get(idOf(home));
    return before !== undefined && JSON.stringify(before) === JSON.stringify(home) ? before : home;
  });
}
