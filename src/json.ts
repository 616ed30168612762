// Records from the backend stay plain JSON all the way to the screen; these
// readers hold the few rules every screen applies to them, so no screen
// re-decides what a null, a missing key or a wrongly typed member means.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The printed form of a JSON value: strings unchanged, numbers as JavaScript
 * prints them, booleans as true/false, null (and a missing value) as "null",
 * arrays as "[a, b]" and objects as "{key: value}", nested alike.
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.keys(value)
    .map((key) => `${key}: ${textForm(value[key])}`)
    .join(', ')}}`;
}

/** A member read as text: its text form, or `fallback` when missing or null. */
export function readText(record: JsonObject, key: string, fallback = ''): string {
  const value = record[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** Only the JSON value true counts as true. */
export function readTrue(record: JsonObject, key: string): boolean {
  return record[key] === true;
}

/**
 * A count such as "bedrooms": a number truncated towards zero; null, a
 * missing key and anything that is not a finite number count as 0.
 */
export function readCount(record: JsonObject, key: string): number {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A reply's list: its "data" member when that is an array, else empty. */
export function dataList(reply: JsonObject): Json[] {
  const data = reply.data;
  return Array.isArray(data) ? data : [];
}

/** The elements of a reply's list that are JSON objects; others are skipped. */
export function dataRecords(reply: JsonObject): JsonObject[] {
  return dataList(reply).filter(isJsonObject);
}
