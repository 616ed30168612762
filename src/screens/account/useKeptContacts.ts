import { useCallback, useEffect } from 'react';

import { formatDate, translate, type Language, type Translate } from '../../i18n';
import {
  forgetPaidContacts,
  keptPaidContacts,
  subscribeKeptContacts,
  type KeptContact,
} from '../../platform/deviceStores';
import { useLoad } from '../../widgets';

const NONE: KeptContact[] = [];

/**
 * The owner details kept on this device, newest first, read again whenever a
 * payment keeps one or they are forgotten, so the tab that stays alive behind
 * a listing shows the one just paid for.
 */
export function useKeptContacts(): {
  contacts: KeptContact[];
  forget: () => Promise<void>;
} {
  const fetchKept = useCallback(() => keptPaidContacts(), []);
  const { data, reload } = useLoad(fetchKept, { initial: NONE });
  useEffect(() => subscribeKeptContacts(() => void reload()), [reload]);
  const forget = useCallback(() => forgetPaidContacts(), []);
  return { contacts: data, forget };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Paid 3 May 2026" on the device's own calendar day; "" for a contact kept
 * without a date. English keeps its own three-letter months ("Sep", where
 * Kenya's English locale writes "Sept"); other languages take theirs from Intl.
 */
export function paidOn(
  paidAt: number | null,
  t: Translate = translate,
  language: Language = 'en',
): string {
  if (paidAt === null) return '';
  const day = new Date(paidAt);
  if (Number.isNaN(day.getTime())) return '';
  const date =
    language === 'en'
      ? `${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`
      : formatDate(day, language);
  return t('account.kept.paidOn', { date });
}
