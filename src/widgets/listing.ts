import { translate, type MessageKey, type Translate } from '../i18n';
import { readCount, readText, type JsonObject } from '../json';

/** The price text of a listing: "price / period", the price alone, or "" without a price. */
export function priceLine(record: JsonObject): string {
  const price = readText(record, 'price_label');
  const period = readText(record, 'price_period');
  if (price === '') return '';
  return period === '' ? price : `${price} / ${period}`;
}

/** The listing's title, "Home" (in the language of `t`) when it has none. */
export function listingTitle(record: JsonObject, t: Translate = translate): string {
  return readText(record, 'title', t('kit.card.home'));
}

/** The card's location: a non-empty "place", else "city", else "". */
export function placeOrCity(record: JsonObject): string {
  const place = readText(record, 'place');
  return place !== '' ? place : readText(record, 'city');
}

/** A counted fact ("2 bedrooms") for the count read from `key`; "" when the count is not positive. */
export function countFact(
  record: JsonObject,
  key: string,
  message: MessageKey,
  t: Translate = translate,
): string {
  const count = readCount(record, key);
  if (count <= 0) return '';
  return t(message, { count });
}

/** The facts of the card in their fixed order, each only when it applies. */
export function cardFacts(record: JsonObject, t: Translate = translate): string[] {
  return [
    placeOrCity(record),
    countFact(record, 'bedrooms', 'kit.card.bedrooms', t),
    countFact(record, 'bathrooms', 'kit.card.bathrooms', t),
  ].filter((fact) => fact !== '');
}

/** Combines optional parts into one line, leaving out the empty ones. */
export function joinFacts(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}
