/*
 * Holds the Kiswahili wording shared across pages, from button labels and load states to the short
 * facts on a card. The Kiswahili index spreads this object first, so a key repeated in a later
 * area would replace the one here.
 */
import type en from '../en/kit';

/**
 * Names in braces are filled from the values passed by the same name, so they stay untranslated.
 * In a plural, # prints the count: 1 bedroom gives "chumba 1 cha kulala" and 3 give "vyumba 3 vya
 * kulala". The bathroom forms are the same because "bafu" is used for both.
 */
export default {
  'kit.tryAgain': 'Jaribu tena',
  'kit.back': 'Rudi',
  'kit.close': 'Funga',
  'kit.cancel': 'Ghairi',
  'kit.loading': 'Inapakia',
  'kit.done': 'Sawa',
  'kit.save': 'Hifadhi',
  'kit.refresh': 'Onyesha upya',
  'kit.waiting': 'Inasubiri',
  'kit.photo': 'Picha',
  'kit.noPhoto': 'Hakuna picha',
  'kit.loadingPhoto': 'Inapakia picha',
  'kit.networkFailed':
    'Imeshindwa kufikia Velmora. Washa tovuti, kisha vuta chini ili kuonyesha upya.',
  'kit.somethingWrong': 'Hitilafu imetokea.',
  'kit.pageFailed':
    'Ukurasa huu haukuweza kuonyeshwa. Jaribu tena, au endelea sehemu nyingine ya programu.',
  'kit.pageNotLoaded': 'Ukurasa huu haukupakia',
  'kit.checkConnection': 'Angalia mtandao wako, kisha ujaribu tena.',
  'kit.linkNotOpened': 'Imeshindwa kufungua kiungo hicho.',
  'kit.invalidLink': 'Kiungo si sahihi: "{link}"',
  'kit.whatsApp': 'Ongea na mwakilishi kwa WhatsApp',
  'kit.whatsAppGreeting': 'Habari Velmora, ningependa kuongea na mwakilishi.',
  'kit.receipt': 'Risiti ya M-Pesa {receipt}',
  'kit.receiptPaid': 'Risiti ya M-Pesa {receipt} · {amount}',
  'kit.card.requestOwnerDetails': 'Omba mawasiliano ya mwenye nyumba',
  'kit.card.yourListing': 'Tangazo lako',
  'kit.card.home': 'Nyumba',
  'kit.card.bedrooms': '{count, plural, one {chumba # cha kulala} other {vyumba # vya kulala}}',
  'kit.card.bathrooms': '{count, plural, one {bafu #} other {bafu #}}',
} satisfies Record<keyof typeof en, string>;
