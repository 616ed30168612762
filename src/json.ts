// Records from the backend stay plain JSON all the way to the screen; these
// readers hold the few rules every screen applies to them, so no screen
// re-decides what a null, a missing key or a wrongly typed member means.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deeper than this, a list or object prints as "…": no reply means that much nesting. */
export const TEXT_FORM_DEPTH = 64;

type Piece = { text: string } | { value: Json | undefined; depth: number };

/**
 * The printed form of a JSON value: strings unchanged, numbers as JavaScript
 * prints them, booleans as true/false, null (and a missing value) as "null",
 * arrays as "[a, b]" and objects as "{key: value}", nested alike; a list or
 * object nested deeper than TEXT_FORM_DEPTH prints as "…".
 *
 * The walk keeps its own stack rather than recursing, so a reply nested
 * thousands deep gives a text, not a stack overflow.
 */
export function textForm(value: Json | undefined): string {
  const out: string[] = [];
  const stack: Piece[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const piece = stack.pop() as Piece;
    if ('text' in piece) {
      out.push(piece.text);
      continue;
    }
    const { value: current, depth } = piece;
    if (current === undefined || current === null) out.push('null');
    else if (typeof current === 'string') out.push(current);
    else if (typeof current === 'number' || typeof current === 'boolean') {
      out.push(String(current));
    } else if (depth >= TEXT_FORM_DEPTH) out.push('…');
    else if (Array.isArray(current)) {
      // Pushed in reverse, so they come off the stack in reading order.
      stack.push({ text: ']' });
      for (let i = current.length - 1; i >= 0; i -= 1) {
        stack.push({ value: current[i], depth: depth + 1 });
        if (i > 0) stack.push({ text: ', ' });
      }
      stack.push({ text: '[' });
    } else {
      const keys = Object.keys(current);
      stack.push({ text: '}' });
      for (let i = keys.length - 1; i >= 0; i -= 1) {
        const key = keys[i] as string;
        stack.push({ value: current[key], depth: depth + 1 });
        stack.push({ text: `${i > 0 ? ', ' : ''}${key}: ` });
      }
      stack.push({ text: '{' });
    }
  }
  return out.join('');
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
