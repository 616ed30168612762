/*
 * Pins the text that JSON values are turned into, above all for nesting deep enough to exhaust the
 * stack. Values are built directly for `textForm`, and one case sends a deep error reply through
 * the client to show that the same limit shapes the message of its ApiException.
 */
import { ApiException, VelmoraApi } from '../api';
import { TEXT_FORM_DEPTH, textForm, type Json } from '../json';
import { fakeBackend, memoryStores } from '../test/fakeBackend';

/**
 * Wraps from the inside out with a loop, so building 100,000 levels uses no recursion. For
 * example, depth 2 with a list wrapper gives [['deep']].
 */
function nested(depth: number, wrap: (inner: Json) => Json): Json {
  let value: Json = 'deep';
  for (let i = 0; i < depth; i += 1) value = wrap(value);
  return value;
}

describe('textForm', () => {
  it.each<[string, Json | undefined, string]>([
    ['text', 'Wrong password.', 'Wrong password.'],
    ['a number', 42, '42'],
    ['a missing value', undefined, 'null'],
    ['a list', ['a', 1, false, null], '[a, 1, false, null]'],
    ['an object', { phone: 'bad', n: [1, { x: true }] }, '{phone: bad, n: [1, {x: true}]}'],
    ['empty containers', { a: [], b: {} }, '{a: [], b: {}}'],
  ])('prints %s as before', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('prints nesting up to its depth in full and deeper nesting as an ellipsis', () => {
    const shallow = nested(TEXT_FORM_DEPTH, (inner) => [inner]);
    expect(textForm(shallow)).toBe(
      `${'['.repeat(TEXT_FORM_DEPTH)}deep${']'.repeat(TEXT_FORM_DEPTH)}`,
    );
    // One level past the limit: the permitted wrappers are printed, and the innermost object
    // becomes the ellipsis, so 'deep' is not seen.
    const deeper = nested(TEXT_FORM_DEPTH + 1, (inner) => ({ e: inner }));
    expect(textForm(deeper)).toBe(
      `${'{e: '.repeat(TEXT_FORM_DEPTH)}…${'}'.repeat(TEXT_FORM_DEPTH)}`,
    );
  });

  it.each<[string, (inner: Json) => Json]>([
    ['lists', (inner) => [inner]],
    ['objects', (inner) => ({ error: inner })],
  ])('gives a text, not a stack overflow, for %s nested 100,000 deep', (_name, wrap) => {
    const text = textForm(nested(100_000, wrap));
    expect(text.length).toBeLessThan(1000);
    expect(text).toContain('…');
  });

  it('turns a deeply nested error reply into an ordinary error message', async () => {
    const BASE = 'https://desk.test/api/v1';
    // The body is written as raw text, so the client has to parse 5,000 nested lists itself before
    // it can form a message.
    const body = `{"ok":false,"error":${'['.repeat(5000)}"no"${']'.repeat(5000)}}`;
    const backend = fakeBackend(
      { 'GET /homes': () => ({ status: 400, body, contentType: 'application/json' }) },
      BASE,
    );
    const api = new VelmoraApi(BASE, { fetch: backend.fetch, ...memoryStores() });
    // Turns the rejection into a value so that its class and message can both be checked. A call
    // that succeeded would fail the class check.
    const failure = await api.get('/homes').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(
      `${'['.repeat(TEXT_FORM_DEPTH)}…${']'.repeat(TEXT_FORM_DEPTH)}`,
    );
  });
});
