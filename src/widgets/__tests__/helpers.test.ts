/*
 * Fixes the exact results of the kit's small helpers for prices, error texts, addresses, ids and
 * outside links. Most cases are table rows of an input and its expected output, with the row's
 * first entries naming the test. Only the last block reaches the platform, so it puts a spy in
 * place of React Native's Linking for each test and checks both what the caller gets and whether a
 * link was handed on.
 */
import { Linking } from 'react-native';

import { ApiException, RequestTimeoutError } from '../../api';
import type { JsonObject } from '../../json';
import {
  NETWORK_MESSAGE,
  asId,
  friendlyError,
  openExternal,
  priceLine,
  siteOrigin,
  studioWhatsApp,
} from '..';

describe('priceLine', () => {
  // The price decides: a period is joined on with ' / ' only when there is a price to follow, so
  // 'night' alone gives '' and not ' / night'. Numbers are printed as they are, 1200 and 7 giving
  // '1200 / 7'.
  it.each<[string, JsonObject, string]>([
    ['price and period', { price_label: 'KES 8,000', price_period: 'month' }, 'KES 8,000 / month'],
    ['price alone', { price_label: 'KES 8,000' }, 'KES 8,000'],
    ['null period', { price_label: 'KES 8,000', price_period: null }, 'KES 8,000'],
    ['empty price, set period', { price_label: '', price_period: 'night' }, ''],
    ['missing price, set period', { price_period: 'night' }, ''],
    ['empty record', {}, ''],
    ['numbers in their printed form', { price_label: 1200, price_period: 7 }, '1200 / 7'],
  ])('%s', (_case, record, expected) => {
    expect(priceLine(record)).toBe(expected);
  });
});

describe('friendlyError', () => {
  // The network message is chosen by words in the text, whatever the capitals and whatever kind of
  // value was thrown, so even an ApiException that mentions a connection loses its own wording. An
  // Error's class name stays out unless its message is empty. The last row has no prototype and so
  // no toString: turning it into text throws, and a fixed sentence must stand in.
  it.each<[string, unknown, string]>([
    [
      'an ApiException keeps its message',
      new ApiException('Payment did not complete.'),
      'Payment did not complete.',
    ],
    [
      '"Connection" in any capitals',
      new ApiException('CoNNection refused by peer'),
      NETWORK_MESSAGE,
    ],
    ['a failed host lookup', new Error('Failed host lookup: velmora.test'), NETWORK_MESSAGE],
    ['a socket error', new Error('SocketException: reset'), NETWORK_MESSAGE],
    ['the app’s own time-out', new RequestTimeoutError(), NETWORK_MESSAGE],
    ['Chromium', new TypeError('Failed to fetch'), NETWORK_MESSAGE],
    ['Safari', new TypeError('Load failed'), NETWORK_MESSAGE],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), NETWORK_MESSAGE],
    ['React Native fetch', new TypeError('Network request failed'), NETWORK_MESSAGE],
    [
      'Expo native fetch',
      new Error('fetch failed: The Internet connection appears offline'),
      NETWORK_MESSAGE,
    ],
    [
      'Expo native fetch, another reason',
      new Error('Fetch failed: host unreachable'),
      NETWORK_MESSAGE,
    ],
    [
      'another Error shows its message without the class name',
      new TypeError('Bad things'),
      'Bad things',
    ],
    ['an Error without a message shows its name', new RangeError(''), 'RangeError'],
    ['a string is its own text', 'Something odd', 'Something odd'],
    ['a string is tested too', 'socket closed', NETWORK_MESSAGE],
    ['other values in their printed form', 42, '42'],
    ['null', null, 'null'],
    ['an object without a text form does not throw', Object.create(null), 'Something went wrong.'],
  ])('%s', (_case, error, expected) => {
    expect(friendlyError(error)).toBe(expected);
  });

  it('returns the original text, not the lower-case copy', () => {
    expect(friendlyError(new ApiException('That Home Is Gone.'))).toBe('That Home Is Gone.');
  });
});

describe('siteOrigin', () => {
  // Only one ending is cut: '/api/v1' in lower case with at most one slash after it. Another
  // version, a further path or a double slash leaves the address whole.
  it.each([
    ['https://velmora.test/api/v1', 'https://velmora.test'],
    ['https://velmora.test/api/v1/', 'https://velmora.test'],
    ['http://10.0.2.2:8000/api/v1', 'http://10.0.2.2:8000'],
    ['https://velmora.test/api/v2', 'https://velmora.test/api/v2'],
    ['https://velmora.test/API/V1', 'https://velmora.test/API/V1'],
    ['https://velmora.test/api/v1/extra', 'https://velmora.test/api/v1/extra'],
    ['https://velmora.test/api/v1//', 'https://velmora.test/api/v1//'],
    ['https://velmora.test', 'https://velmora.test'],
  ])('%s gives %s', (baseUrl, expected) => {
    expect(siteOrigin({ baseUrl })).toBe(expected);
  });
});

describe('asId', () => {
  // Fractions are cut towards zero, so -7.9 gives -7 where rounding down would give -8. toBe tells
  // 0 from -0, so -0.5 must come out as plain 0.
  it.each([
    [42, 42],
    [42.0, 42],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['42', 42],
    [' 42 ', 42],
    ['\n42\t', 42],
    ['+42', 42],
    ['-3', -3],
  ])('%p gives %p', (value, expected) => {
    expect(asId(value)).toBe(expected);
  });

  // JavaScript's own conversions are too lenient for these: parseInt would take '42.0', '4 2' and
  // '0x10', and Number would turn '', null, true and [42] into numbers. Each value sits in its own
  // array because a row is spread into arguments.
  it.each([
    ['abc'],
    ['42.0'],
    ['4 2'],
    [''],
    ['0x10'],
    [null],
    [undefined],
    [true],
    [[42]],
    [{ id: 42 }],
  ])('%p fails with a format error', (value) => {
    expect(() => asId(value)).toThrow(TypeError);
  });

  // Beyond 2 ** 53 - 1 a number can no longer tell neighbouring integers apart, so such an id is
  // refused with a class of its own, apart from the format error.
  it.each([[2 ** 60], ['99999999999999999999']])('%p is out of range', (value) => {
    expect(() => asId(value)).toThrow(RangeError);
  });
});

describe('studioWhatsApp', () => {
  it('is the studio’s click-to-chat link with the encoded greeting', () => {
    expect(studioWhatsApp()).toBe(
      'https://wa.me/254700123456?text=Hello%20Velmora%2C%20I%20would%20like%20to%20speak%20with%20a%20representative.',
    );
  });
});

describe('openExternal', () => {
  let openURL: jest.SpyInstance;
  // A new spy for each test starts with no calls, which the "opens nothing" checks count on. By
  // default it reports success; the last two tests change that.
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it.each([
    'https://velmora.test/list-property.php',
    'HTTP://10.0.2.2:8000/services.php?id=3',
    'http://[::1]:8000/',
    'tel:+254700123456',
    'mailto:studio@velmora.test?subject=Hello',
    'sms:+254700123456',
    'whatsapp://send?phone=254700123456',
    studioWhatsApp(),
  ])('opens %s', async (link) => {
    await expect(openExternal(link)).resolves.toBeUndefined();
    expect(openURL).toHaveBeenCalledWith(link);
  });

  // The refusal comes before the launcher is touched, and capitals in the scheme do not get past
  // it.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'ftp://velmora.test/',
  ])('refuses %s and opens nothing', async (link) => {
    await expect(openExternal(link)).rejects.toEqual(new ApiException('Could not open that link.'));
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    '',
    'not a link',
    'velmora.test/homes',
    'https://',
    'https:///path',
    'https://exa mple.test/',
    'https://velmora.test/%zz',
    'tel:',
  ])('fails with a format error for %p', async (link) => {
    await expect(openExternal(link)).rejects.toThrow(TypeError);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('fails with ApiException when nothing handles the link', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openExternal('whatsapp://send?phone=1')).rejects.toEqual(
      new ApiException('Could not open that link.'),
    );
  });

  // The launcher can fail in two ways, by rejecting or by resolving to false, and a caller sees an
  // ApiException for both.
  it('fails with ApiException when the launcher reports it opened nothing', async () => {
    openURL.mockResolvedValue(false);
    await expect(openExternal('tel:123')).rejects.toBeInstanceOf(ApiException);
  });
});
