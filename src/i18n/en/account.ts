// The Account tab's texts. Messages are ICU: {name} for a value, and
// {count, plural, one {…} other {…}} where the words follow a number.
export default {
  'account.language': 'Language',
  'account.language.en': 'English',
  'account.language.sw': 'Kiswahili',
};
