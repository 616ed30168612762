import type en from '../en/kit';

export default {
  'kit.tryAgain': 'Jaribu tena',
  'kit.back': 'Rudi',
  'kit.close': 'Funga',
  'kit.cancel': 'Ghairi',
  'kit.loading': 'Inapakia',
  'kit.done': 'Sawa',
  'kit.save': 'Hifadhi',
} satisfies Record<keyof typeof en, string>;
