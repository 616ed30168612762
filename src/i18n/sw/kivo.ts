/*
 * Gives the Kivo tab its Kiswahili wording, from the greetings to the labels around each message.
 * The English import is for types alone and is erased, so it brings no English text into this
 * module.
 */
import type en from '../en/kivo';

/**
 * The opening adds its own full stop after {greeting}, so greetings carry none: "Habari za
 * asubuhi" gives "Habari za asubuhi. Mimi ni Kivo…".
 */
export default {
  'kivo.title': 'Kivo',
  'kivo.morning': 'Habari za asubuhi',
  'kivo.afternoon': 'Habari za mchana',
  'kivo.evening': 'Habari za jioni',
  'kivo.opening':
    '{greeting}. Mimi ni Kivo, msaidizi wako wa nyumba kwenye Velmora. Ninaweza kukusaidia kupata nyumba, kueleza yaliyomo kwenye tangazo, kuomba mawasiliano ya mwenye nyumba, kutangaza nyumba au kupata fundi. Nikusaidie vipi?',
  'kivo.suggest.hello': 'Habari Kivo',
  'kivo.suggest.nairobi': 'Nyumba za Nairobi',
  'kivo.suggest.ownerDetails': 'Nitaombaje mawasiliano ya mwenye nyumba?',
  'kivo.suggest.leak': 'Nani anaweza kurekebisha bomba linalovuja?',
  'kivo.quiet': 'Kivo hajajibu kwa sasa. Jaribu tena baada ya muda mfupi.',
  'kivo.hint': 'Muulize Kivo…',
  'kivo.field': 'Muulize Kivo',
  'kivo.send': 'Tuma',
  'kivo.waiting': 'Inamsubiri Kivo',
  'kivo.conversation': 'Mazungumzo na Kivo',
  'kivo.youSaid': 'Wewe: {text}',
  'kivo.kivoSaid': 'Kivo: {text}',
} satisfies Record<keyof typeof en, string>;
