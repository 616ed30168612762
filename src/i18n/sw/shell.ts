/*
 * Supplies the Kiswahili tab names, request errors and desk names. None of these messages has a
 * placeholder, so each can be read by its key alone.
 */
import type en from '../en/shell';

/**
 * `satisfies` makes the type check fail when a key of the English shell texts is missing here or
 * an unknown one is added, while the object keeps its own exact type.
 */
export default {
  'shell.tabs.homes': 'Nyumba',
  'shell.tabs.trades': 'Mafundi',
  'shell.tabs.kivo': 'Kivo',
  'shell.tabs.account': 'Akaunti',
  'shell.navigation': 'Menyu kuu',
  'shell.appFailed': 'Programu haikuweza kuonyeshwa. Jaribu tena.',
  'shell.homeNotOpened': 'Nyumba hiyo haikuweza kufunguliwa.',
  'shell.api.timedOut': 'Muda wa ombi umeisha.',
  'shell.api.calledOff': 'Ombi limesitishwa.',
  'shell.api.plainHttp':
    'Tumia anwani ya https://. Anwani ya http:// ni kwa tovuti iliyo kwenye kompyuta hii au mtandao wako tu.',
  'shell.api.notJson': 'Tovuti ilituma jibu ambalo si JSON.',
  'shell.api.failed': 'Ombi limeshindwa.',
  'shell.api.noToken': 'Umeingia, lakini tokeni ya programu haikurudi.',
  'shell.api.badAddress': 'Anwani ya API lazima ianze na http:// au https://.',
  'shell.desk.agent': 'Wakala',
  'shell.desk.owner': 'Mwenye nyumba',
  'shell.desk.provider': 'Mtoa huduma',
  'shell.desk.studio': 'Studio',
  'shell.desk.client': 'Mteja',
} satisfies Record<keyof typeof en, string>;
