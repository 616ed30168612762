/*
 * Kiswahili for the account keys, checked against the English ones by a type-only import.
 */
import type en from '../en/account';

export default {
  'account.language': 'Lugha',
  'account.language.en': 'English',
  'account.language.sw': 'Kiswahili',
} satisfies Record<keyof typeof en, string>;
