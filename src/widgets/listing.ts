import { readCount, readText, type JsonObject } from '../json';

/** The price text of a listing: "price / period", the price alone, or "" without a price. */
export function priceLine(record: JsonObject): string {
  const price = readText(record, 'price_label');
  const period = readText(record, 'price_period');
  if (price === '') return '';
  return period === '' ? price : `${price} / ${period}`;
}

/** The listing's title, "Home" when it has none. */
export function listingTitle(record: JsonObject): string {
  return readText(record, 'title', 'Home');
}

/** The card's location: a non-empty "place", else "city", else "". */
export function placeOrCity(record: JsonObject): string {
  const place = readText(record, 'place');
  return place !== '' ? place : readText(record, 'city');
}

/** "n bedroom(s)" style fact for a count read from `key`; "" when the count is not positive. */
export function countFact(record: JsonObject, key: string, noun: string): string {
  const n = readCount(record, key);
  if (n <= 0) return '';
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

/** The facts of the card in their fixed order, each only when it applies. */
export function cardFacts(record: JsonObject): string[] {
  return [
    placeOrCity(record),
    countFact(record, 'bedrooms', 'bedroom'),
    countFact(record, 'bathrooms', 'bathroom'),
  ].filter((fact) => fact !== '');
}

/** Combines optional parts into one line, leaving out the empty ones. */
export function joinFacts(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}
