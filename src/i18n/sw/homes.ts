/*
 * Words the home count in Kiswahili, where both plural forms read alike.
 */
import type en from '../en/homes';

export default {
  'homes.count': '{count, plural, one {nyumba #} other {nyumba #}}',
} satisfies Record<keyof typeof en, string>;
