import AsyncStorage from '@react-native-async-storage/async-storage';

import { isJsonObject, type Json, type JsonObject } from '../../json';

/**
 * The last signed-out reply to the default search, kept on the device so the
 * next start can draw it while the live search is on its way. The version in
 * the key lets a later shape start afresh instead of misreading this one.
 */
export const HOMES_CACHE_KEY = 'homes_first_page:v1';

/** Older listings mislead more than they help: prices and vacancies move. */
export const HOMES_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** What the list needs to draw the kept search. */
export interface KeptHomes {
  results: readonly JsonObject[];
  total: number;
}

function isRecordList(value: Json | undefined): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

function keptFrom(stored: string, base: string, now: number): KeptHomes | null {
  let entry: unknown;
  try {
    entry = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isJsonObject(entry)) return null;
  const { savedAt, base: savedFor, total, results } = entry;
  if (savedFor !== base || typeof savedAt !== 'number') return null;
  // A time ahead of the clock is no age at all; trust nothing of it.
  const age = now - savedAt;
  if (!(age >= 0 && age <= HOMES_CACHE_MAX_AGE_MS)) return null;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) return null;
  if (!isRecordList(results)) return null;
  return { results, total };
}

/**
 * The kept search for `base`, or null. An entry of another address, too old
 * or of a shape this version did not write is removed, so it is read once.
 * A store that fails costs only the head start.
 */
export async function readKeptHomes(base: string): Promise<KeptHomes | null> {
  try {
    const stored = await AsyncStorage.getItem(HOMES_CACHE_KEY);
    if (stored === null) return null;
    const kept = keptFrom(stored, base, Date.now());
    if (kept === null) await AsyncStorage.removeItem(HOMES_CACHE_KEY);
    return kept;
  } catch {
    return null;
  }
}

/** Keeps a search's reply for the next start; a store that fails or is full keeps nothing. */
export async function keepHomes(base: string, kept: KeptHomes): Promise<void> {
  const entry = { savedAt: Date.now(), base, total: kept.total, results: kept.results };
  try {
    await AsyncStorage.setItem(HOMES_CACHE_KEY, JSON.stringify(entry));
  } catch {
    // Nothing to tell: the search itself was shown.
  }
}
