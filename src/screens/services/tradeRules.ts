import { ApiException, type VelmoraApi } from '../../api';
import { translate, type Translate } from '../../i18n';
import { isJsonObject, readText, readTrue, type JsonObject } from '../../json';
import { asId, joinFacts, siteOrigin } from '../../widgets';

/** Said (in English; in the language read when it happens) for a trade whose id or detail reply cannot be used. */
export const TRADE_NOT_OPENED = 'That trade could not be opened.';

function notOpened(): ApiException {
  return new ApiException(translate('trades.notOpened'));
}

/** The card's first line. */
export function tradeTitle(trade: JsonObject, t: Translate = translate): string {
  return readText(trade, 'title', t('trades.trade'));
}

/** "Plumber · Nakuru · KES 1,500 a visit", leaving out what the record lacks. */
export function tradeFacts(trade: JsonObject): string {
  return joinFacts([
    readText(trade, 'category_label'),
    readText(trade, 'city'),
    readText(trade, 'rate'),
  ]);
}

export function isVerified(trade: JsonObject): boolean {
  return readTrue(trade, 'verified');
}

/** Who offers the trade and whether the marketplace checked them: "Amina W. · Verified". */
export function providerLine(detail: JsonObject, t: Translate = translate): string {
  return t('trades.provider', {
    name: readText(detail, 'provider_name'),
    status: t(isVerified(detail) ? 'trades.verified' : 'trades.pending'),
  });
}

/**
 * The trade's id for its detail request and page. A record whose id is not a
 * whole number cannot be opened; that is said in words, not as a parse error.
 */
export function tradeId(trade: JsonObject): number {
  try {
    return asId(trade.id);
  } catch {
    throw notOpened();
  }
}

/** The detail reply's record; a reply without one is a failure. */
export function tradeDetail(reply: JsonObject): JsonObject {
  const data = reply.data;
  if (!isJsonObject(data)) throw notOpened();
  return data;
}

/** Where a client requests the trade: the detail's own "url", else the website's trade page. */
export function tradePageLink(
  api: Pick<VelmoraApi, 'baseUrl'>,
  detail: JsonObject,
  id: number,
): string {
  const url = detail.url;
  if (url !== undefined && url !== null) return readText(detail, 'url');
  return `${siteOrigin(api)}/services.php?id=${id}`;
}
