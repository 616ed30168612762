/*
 * Checks the payment rules as plain input-to-output tables, from the typed number to resuming a
 * payment after the app was away. The functions take their replies, failures and clock readings as
 * arguments, so no network or fake timer is needed. Expected sentences are English and come from
 * the default translator, so these rows depend on the active language.
 */
import { ApiException, RequestTimeoutError } from '../../../api';
import type { Json, JsonObject } from '../../../json';
import {
  feeLine,
  holdLeft,
  isMpesaNumber,
  isNumberRefusal,
  pollMayRetry,
  resumePlan,
  startAmount,
} from '../payment';
import { proofOf, receiptLine } from '../../../widgets';

describe('the M-Pesa number', () => {
  // Spaces and dashes are stripped before the pattern runs, dots are not, so "0712.345.678" fails.
  // After the prefix must come 7 or 1 and eight more digits: "+254 0712 345 678" fails because a 0
  // follows 254.
  it.each([
    ['0712 345 678', true],
    ['0712345678', true],
    ['0712-345-678', true],
    ['0112 345 678', true],
    ['+254 712 345 678', true],
    ['+254712345678', true],
    ['254712345678', true],
    ['254 112-345-678', true],
    ['  0712 345 678  ', true],
    ['12345', false],
    ['0812 345 678', false],
    ['0712 345 67', false],
    ['0712 345 6789', false],
    ['+254 0712 345 678', false],
    ['00254712345678', false],
    ['0712.345.678', false],
    ['07I2 345 678', false],
    ['', false],
  ])('"%s" is a number M-Pesa can prompt: %s', (typed, accepted) => {
    expect(isMpesaNumber(typed)).toBe(accepted);
  });

  // Three conditions must hold together: an ApiException, status 400, and wording that names the
  // mobile or M-Pesa number. The 429 row has the wording but not the status, the home id row the
  // status but not the wording.
  it.each<[string, unknown, boolean]>([
    [
      'the site’s refusal of the number',
      new ApiException('That is not a Kenyan mobile number. Enter the Safaricom number…', 400),
      true,
    ],
    [
      'a refusal of the number as a field',
      new ApiException('The M-Pesa number is too long.', 400),
      true,
    ],
    ['a refusal of the home id', new ApiException('A home id must be a whole number.', 400), false],
    ['a limit on prompts', new ApiException('Too many prompts to this mobile number.', 429), false],
    ['a lost connection', new TypeError('Failed to fetch'), false],
  ])('%s belongs under the field: %s', (_name, failure, underField) => {
    expect(isNumberRefusal(failure)).toBe(underField);
  });
});

describe('the fee line', () => {
  // The fee must be a positive number and the label text that is not blank after trimming; either
  // one alone gives null, so a price is not shown on half the evidence.
  it.each<[string, Json | undefined, string | null]>([
    [
      'the site’s fee',
      { contact_fee: 100, contact_fee_label: 'KES 100' },
      'Fee: KES 100, paid with M-Pesa.',
    ],
    ['a label without a fee', { contact_fee_label: 'KES 100' }, null],
    ['a fee without a label', { contact_fee: 100 }, null],
    ['a fee of nothing', { contact_fee: 0, contact_fee_label: 'KES 0' }, null],
    ['a fee as text', { contact_fee: '100', contact_fee_label: 'KES 100' }, null],
    ['an empty label', { contact_fee: 100, contact_fee_label: ' ' }, null],
    ['no record', undefined, null],
    ['a list', [100], null],
  ])('%s', (_name, source, line) => {
    expect(feeLine(source)).toBe(line);
  });
});

describe('the amount and the receipt', () => {
  // The envelope is read first and "data" only when that yields nothing, so "KES 100" wins over
  // the inner 50.
  it.each<[string, JsonObject, string]>([
    ['the envelope’s label', { amount_label: 'KES 100', data: { amount: 50 } }, 'KES 100'],
    ['the payload’s label', { data: { amount: 100, amount_label: 'KES 100' } }, 'KES 100'],
    ['a whole amount alone', { data: { amount: 1500 } }, 'KES 1,500'],
    ['nothing usable', { amount: -3, data: { amount_label: '' } }, ''],
  ])('the waiting dialog shows %s', (_name, reply, amount) => {
    expect(startAmount(reply)).toBe(amount);
  });

  // The receipt decides whether there is a line at all; an amount alone gives "".
  it.each<[string, Json | undefined, string]>([
    [
      'a poll reply',
      { receipt: 'QK7AB12CDE', amount: 100, amount_label: 'KES 100' },
      'M-Pesa receipt QK7AB12CDE · KES 100',
    ],
    [
      'one inside "data"',
      { data: { receipt: 'QK7AB12CDE', amount: 100 } },
      'M-Pesa receipt QK7AB12CDE · KES 100',
    ],
    ['a receipt without an amount', { receipt: 'QK7AB12CDE' }, 'M-Pesa receipt QK7AB12CDE'],
    ['an amount without a receipt', { receipt: null, amount_label: 'KES 100' }, ''],
    ['a receipt that is not text', { receipt: 7, amount_label: 'KES 100' }, ''],
    ['no reply', undefined, ''],
  ])('%s', (_name, source, line) => {
    expect(receiptLine(proofOf(source))).toBe(line);
  });
});

describe('a poll that fails', () => {
  // Only an ApiException with a status below 500 other than 429 ends the polling. One built
  // without a status counts as retryable.
  it.each<[string, unknown, boolean]>([
    ['a lost connection', new TypeError('Failed to fetch'), true],
    ['a time-out', new RequestTimeoutError(), true],
    ['a 502 with the site’s words', new ApiException('Socket closed.', 502), true],
    ['a 503', new ApiException('The site is busy.', 503), true],
    ['a page that is no JSON', new ApiException('The reply was not JSON.'), true],
    ['a 429', new ApiException('Slow down.', 429), true],
    ['a refused poll token', new ApiException('That poll token does not belong.', 403), false],
    ['an unknown checkout', new ApiException('No M-Pesa payment has that id.', 404), false],
  ])('%s may be tried again: %s', (_name, failure, retried) => {
    expect(pollMayRetry(failure)).toBe(retried);
  });
});

describe('a payment kept on the device', () => {
  const startedAt = new Date('2025-03-10T08:00:00Z').getTime();
  const kept = { checkoutId: 'ws_CO_1', pollToken: 'tk', startedAt };

  // Polls left are 24 minus the whole 3500 ms intervals elapsed: at 80,500 ms that is 24 - 23 = 1,
  // at 84,000 ms 24 - 24 = 0, which becomes null.
  it.each<[string, number, number | null]>([
    ['just started', 0, 24],
    ['before the first poll was due', 3499, 24],
    ['after one poll was due', 3500, 23],
    ['half way', 42_000, 12],
    ['with one poll left', 80_500, 1],
    ['at the end of the budget', 84_000, null],
    ['a day later', 86_400_000, null],
    ['started ahead of the clock', -1, null],
  ])('%s resumes with its polls left: %s', (_name, age, left) => {
    expect(resumePlan(kept, startedAt + age)).toEqual(
      left === null ? null : { attemptsLeft: left },
    );
  });

  // The hold is 20,000 ms less the age, never below 0. A start ahead of the clock holds the full
  // time here, whereas resumePlan gives null for it.
  it.each([
    [0, 20_000],
    [5000, 15_000],
    [20_000, 0],
    [60_000, 0],
    [-5000, 20_000],
  ])('the wait %i ms after the start holds %i ms more', (age, hold) => {
    expect(holdLeft(startedAt, startedAt + age)).toBe(hold);
  });
});
