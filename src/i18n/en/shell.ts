// The shell's words: the tabs, the frame's landmarks, the API's own messages
// and what a desk is called.
export default {
  'shell.tabs.homes': 'Homes',
  'shell.tabs.trades': 'Trades',
  'shell.tabs.kivo': 'Kivo',
  'shell.tabs.account': 'Account',
  'shell.navigation': 'Main',
  'shell.appFailed': 'The app could not be shown. Try again.',
  'shell.homeNotOpened': 'That home could not be opened.',
  'shell.api.timedOut': 'The request timed out.',
  'shell.api.calledOff': 'The request was called off.',
  'shell.api.plainHttp':
    'Use an https:// address. Plain http:// is only for a site on this computer or your own network.',
  'shell.api.notJson': 'The desk sent a reply that was not JSON.',
  'shell.api.failed': 'Request failed.',
  'shell.api.noToken': 'Sign-in worked, but no app token came back.',
  'shell.api.badAddress': 'The API address must begin with http:// or https://.',
  'shell.desk.agent': 'Agent',
  'shell.desk.owner': 'House owner',
  'shell.desk.provider': 'Service provider',
  'shell.desk.studio': 'Studio',
  'shell.desk.client': 'Client',
};
