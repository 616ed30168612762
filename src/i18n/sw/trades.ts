/*
 * Gives the Trades tab its Kiswahili wording under the same keys as the English texts, which the
 * type check enforces.
 */
import type en from '../en/trades';

/**
 * {name} and {status} are looked up by those exact names, so they stay as they are in every
 * language.
 */
export default {
  'trades.title': 'Mafundi',
  'trades.intro':
    'Mafundi bomba, mafundi umeme na wahamishaji wanaofanya kazi mitaa ile ile ya nyumba hizi. Gusa kadi kusoma zaidi.',
  'trades.verified': 'Amethibitishwa',
  'trades.pending': 'Bado hajathibitishwa',
  'trades.provider': '{name} · {status}',
  'trades.trade': 'Fundi',
  'trades.failed': 'Imeshindikana kupakia mafundi',
  'trades.none': 'Bado hakuna mafundi waliotangazwa',
  'trades.noneHint': 'Vuta chini kuangalia tena baada ya muda mfupi.',
  'trades.request': 'Omba fundi huyu kwenye tovuti',
  'trades.notOpened': 'Imeshindikana kumfungua fundi huyu.',
} satisfies Record<keyof typeof en, string>;
