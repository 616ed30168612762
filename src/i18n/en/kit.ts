// Words the screen kit and every page share: load states, dialogs, the sheet.
export default {
  'kit.tryAgain': 'Try again',
  'kit.back': 'Back',
  'kit.close': 'Close',
  'kit.cancel': 'Cancel',
  'kit.loading': 'Loading',
  'kit.done': 'Done',
  'kit.save': 'Save',
};
