import { translate, type Translate } from '../../i18n';
import { readText, type Json, type JsonObject } from '../../json';
import { joinFacts, proofOf, receiptLine } from '../../widgets';

/** What one desk row shows, and the listing a tap opens (none: the row does not react). */
export interface DeskRow {
  title: string;
  subtitle: string;
  detail?: string;
  homeId?: Json;
}

/** The English of the line under a request still waiting. */
export const WAITING_NOTE = 'Waiting for a reply or the owner’s number.';

function homeIdOf(record: JsonObject): Json | undefined {
  const id = record.home_id;
  return id === undefined || id === null ? undefined : id;
}

/**
 * One of the client's own owner-detail requests. The separator stays even
 * without a city, so the status always reads in the same place. A paid one
 * shows its M-Pesa receipt when the site gives it.
 */
export function clientRequestRow(record: JsonObject, t: Translate = translate): DeskRow {
  const status = readText(record, 'status', 'pending');
  const receipt = status === 'paid' ? receiptLine(proofOf(record)) : '';
  return {
    title: readText(record, 'title', t('account.desk.home')),
    subtitle: `${readText(record, 'city')} · ${status}`,
    detail: status === 'pending' ? t('account.desk.waiting') : receipt !== '' ? receipt : undefined,
    homeId: homeIdOf(record),
  };
}

/** A client's request for one of the lister's homes: who, how far, where. */
export function inboxRow(record: JsonObject, t: Translate = translate): DeskRow {
  const who = readText(record, 'client_name', t('account.desk.client'));
  const status = readText(record, 'status', 'pending');
  return {
    title: readText(record, 'title', t('account.desk.home')),
    subtitle: `${who} · ${status} · ${readText(record, 'city')}`,
    homeId: homeIdOf(record),
  };
}

/** One of the provider's own trades; absent parts leave no separator behind. */
export function tradeRow(record: JsonObject, t: Translate = translate): DeskRow {
  return {
    title: readText(record, 'title', t('account.desk.trade')),
    subtitle: joinFacts([
      readText(record, 'category_label'),
      readText(record, 'city'),
      readText(record, 'rate'),
    ]),
  };
}
