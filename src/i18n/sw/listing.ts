/*
 * Holds the Kiswahili wording for one home's page: its load failures, photos and facts, and the
 * M-Pesa steps that lead to the owner's number. The payment texts cover the request, the wait for
 * a PIN, and the success, failure and still-waiting outcomes. The Kiswahili index spreads these
 * keys into one flat catalogue, which is then laid over the English one, so the "listing." prefix
 * is what keeps them apart from other areas' keys.
 */
import type en from '../en/listing';

/**
 * The bedroom and bathroom messages take two values: count only picks the plural form, while
 * {shown} is the text printed. With count 3 and shown "3" the bedrooms read "vyumba 3 vya kulala";
 * with count 1 and shown "1", "chumba 1 cha kulala". Passing count alone would leave the number
 * out, as there is no # here. The receipt has two messages so that one without an amount does not
 * end in a dangling "·". The phone number in the bad-number text is a fixed sample of the format,
 * not a placeholder.
 */
export default {
  'listing.untitled': 'Nyumba',
  'listing.loadFailed': 'Nyumba hii haikupakia',
  'listing.unreadable': 'Taarifa za nyumba hii zimefika kwa muundo ambao programu haiwezi kusoma.',
  'listing.notAvailable': 'Nyumba hiyo haipatikani',
  'listing.notAvailableHint': 'Huenda imeondolewa. Rudi uchague nyingine.',
  'listing.details': 'Maelezo ya tangazo',
  'listing.aside': 'Bei na mawasiliano ya mwenye nyumba',
  'listing.actions': 'Vitendo',
  'listing.photos': 'Picha',
  'listing.photosAt': 'Picha, {counter}',
  'listing.previousPhoto': 'Picha iliyotangulia',
  'listing.nextPhoto': 'Picha inayofuata',
  'listing.bedrooms':
    '{count, plural, one {chumba {shown} cha kulala} other {vyumba {shown} vya kulala}}',
  'listing.bathrooms': '{count, plural, one {bafu {shown}} other {mabafu {shown}}}',
  'listing.verified': 'Mtangazaji amethibitishwa',
  'listing.inside': 'Ndani ya nyumba hii',
  'listing.nearby': 'Vilivyo karibu',
  'listing.yourListing': 'Tangazo lako',
  'listing.yourListingText':
    'Hivi ndivyo wateja wanavyoiona nyumba hii. Badilisha picha na maelezo kwenye tovuti.',
  'listing.desk': 'Dawati la matangazo',
  'listing.deskText':
    'Ukurasa huu ni wa wateja wanaotafuta nyumba. Rudi kwenye dawati lako kuweka au kusimamia nyumba zako au kazi zako za ufundi.',
  'listing.ownerDetails': 'Mawasiliano ya mwenye nyumba',
  'listing.requestOwnerDetails': 'Omba mawasiliano ya mwenye nyumba',
  'listing.mpesaNote':
    'Ombi la M-Pesa hutumwa kwenye simu yako. Ukishaweka PIN yako, nambari ya mwenye nyumba huonekana hapa. Usitume pesa kwa nambari ya mtu binafsi kamwe.',
  'listing.paidOwner': 'Malipo yamethibitishwa. Mwenye nyumba: {phone}',
  'listing.workspaceNote':
    'Mawasiliano ya mwenye nyumba ni kwa wateja wanaotafuta nyumba. Simamia matangazo yako kutoka kwenye dawati lako.',
  'listing.editOnWebsite': 'Badilisha nyumba hii kwenye tovuti',
  'listing.call': 'Piga simu',
  'listing.whatsapp': 'WhatsApp',
  'listing.saved': 'Imehifadhiwa kwenye orodha yako.',
  'listing.fee': 'Ada: {fee}, inalipwa kwa M-Pesa.',
  'listing.confirmMessage':
    'Ombi la M-Pesa litatumwa kwenye simu yako. Ukishaweka PIN yako, nambari ya mwenye nyumba itaonekana hapa.',
  'listing.continue': 'Endelea',
  'listing.notNow': 'Si sasa',
  'listing.sheetText':
    'Weka nambari ya Safaricom itakayopokea ombi la M-Pesa. Ukishaweka PIN yako, nambari ya mwenye nyumba itaonyeshwa hapa.',
  'listing.yourName': 'Jina lako',
  'listing.mpesaNumber': 'Nambari ya M-Pesa',
  'listing.sendPrompt': 'Tuma ombi la M-Pesa',
  'listing.badNumber': 'Weka nambari ya M-Pesa kama 0712 345 678.',
  'listing.emptyFields': 'Weka jina lako na nambari ya M-Pesa.',
  'listing.waiting': 'Weka PIN yako ya M-Pesa kwenye simu yako…',
  'listing.amount': 'Kiasi: {amount}',
  'listing.stopWaiting': 'Acha kusubiri',
  'listing.keepChecking':
    'Tutaendelea kuangalia. Ukishalipa, fungua nyumba hii tena uone nambari ya mwenye nyumba.',
  'listing.couldNotStart': 'Imeshindwa kuanzisha M-Pesa.',
  'listing.didNotComplete': 'Malipo hayakukamilika.',
  'listing.stillWaiting':
    'Bado tunasubiri. Angalia simu yako, kisha ujaribu tena kama ombi halikufika.',
  'listing.paidFallback':
    'Malipo yamethibitishwa. Fungua tangazo hili tena uone nambari ya mwenye nyumba.',
  'listing.receipt': 'Risiti ya M-Pesa {receipt}',
  'listing.receiptAmount': 'Risiti ya M-Pesa {receipt} · {amount}',
} satisfies Record<keyof typeof en, string>;
