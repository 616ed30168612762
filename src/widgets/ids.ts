import { textForm, type Json } from '../json';

const WHOLE_NUMBER = /^[+-]?\d+$/;

function checked(n: number, value: Json | undefined): number {
  if (!Number.isSafeInteger(n)) {
    throw new RangeError(`The id ${textForm(value)} is out of range.`);
  }
  // Truncating -0.5 gives -0, which prints as 0 but is not what anyone means.
  return n === 0 ? 0 : n;
}

/**
 * A JSON id as an integer: numbers are truncated towards zero, anything else
 * must read as a whole number (white space around it allowed).
 */
export function asId(value: Json | undefined): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`The id ${String(value)} is not a number.`);
    return checked(Math.trunc(value), value);
  }
  const text = textForm(value).trim();
  if (!WHOLE_NUMBER.test(text)) {
    throw new TypeError(`The id ${JSON.stringify(textForm(value))} is not a whole number.`);
  }
  return checked(Number(text), value);
}
