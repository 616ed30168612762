// The Homes tab's texts: the search, its filters, the cards and the list.
export default {
  'homes.count': '{count, plural, one {# home} other {# homes}}',
};
