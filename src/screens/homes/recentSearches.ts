import { homesQuery, type SearchFilters } from './searchRules';

/**
 * How long a search's first page may be drawn again without asking: long
 * enough for someone flicking between Buy and Rent, short enough that a
 * listing taken down or repriced meanwhile is not shown for long.
 */
export const RECENT_SEARCH_MS = 2 * 60_000;

/** The searches remembered at once; the least recently drawn one goes first. */
export const RECENT_SEARCHES = 8;

/**
 * The first pages of the last few searches, in memory only (never on the
 * device), for one sign-in and one API address: a reply fetched for someone
 * else, or from another backend, is never drawn from here.
 */
export interface RecentSearches<T> {
  /** The reply to this search if one came within the last two minutes, for this sign-in and address. */
  recall: (filters: SearchFilters, owner: RecentOwner) => T | null;
  /** A search's reply, read and found sound, just received. */
  remember: (filters: SearchFilters, owner: RecentOwner, reply: T) => void;
}

/** What a remembered reply was fetched for, besides its filters. */
export interface RecentOwner {
  /** The API's sign-in: a new object after every sign-in or sign-out. */
  session: object;
  base: string;
}

interface Entry<T> {
  reply: T;
  /** When the reply came; drawing it again does not make it younger. */
  at: number;
}

/** Two searches are the same when they send the very same request. */
function keyOf(filters: SearchFilters): string {
  return JSON.stringify(Object.entries(homesQuery(filters)));
}

export function recentSearches<T>(now: () => number = Date.now): RecentSearches<T> {
  // A Map keeps its insertion order: the first key is the least recently drawn.
  const entries = new Map<string, Entry<T>>();
  let owner: RecentOwner | null = null;

  const ownedBy = (asking: RecentOwner) => {
    if (owner !== null && owner.session === asking.session && owner.base === asking.base) return;
    entries.clear();
    owner = asking;
  };

  return {
    recall: (filters, asking) => {
      ownedBy(asking);
      const key = keyOf(filters);
      const entry = entries.get(key);
      if (entry === undefined) return null;
      const age = now() - entry.at;
      // A clock set back makes an age below zero: that reply's age is unknown.
      if (age < 0 || age >= RECENT_SEARCH_MS) {
        entries.delete(key);
        return null;
      }
      entries.delete(key);
      entries.set(key, entry);
      return entry.reply;
    },
    remember: (filters, asking, reply) => {
      ownedBy(asking);
      const key = keyOf(filters);
      entries.delete(key);
      entries.set(key, { reply, at: now() });
      while (entries.size > RECENT_SEARCHES) {
        const oldest = entries.keys().next().value;
        if (oldest === undefined) break;
        entries.delete(oldest);
      }
    },
  };
}
