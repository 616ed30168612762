// The Trades tab's texts: the list of tradespeople and a trade's sheet.
export default {
  'trades.title': 'Trades',
  'trades.intro':
    'Plumbers, electricians and movers who work the same streets as the homes. Tap a card to read more.',
  'trades.verified': 'Verified',
  'trades.pending': 'Pending verification',
  'trades.provider': '{name} · {status}',
  'trades.trade': 'Trade',
  'trades.failed': 'Trades did not load',
  'trades.none': 'No trades published yet',
  'trades.noneHint': 'Pull down to check again in a moment.',
  'trades.request': 'Request this trade on the website',
  'trades.notOpened': 'That trade could not be opened.',
};
