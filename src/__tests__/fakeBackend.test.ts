/*
 * Exercises the scripted backend through the real VelmoraApi client, so routing, sign-in, payments
 * and errors are seen as app code would see them. A route table goes to `fakeBackend`, whose
 * `fetch` and base address are handed to the client with in-memory stores. Requests then run from
 * client to route and back as parsed data or an ApiException. State such as the signed-in account
 * and the payment's progress builds up between calls, so the order of calls inside a test matters.
 */
import { ApiException, VelmoraApi } from '../api';
import { fakeBackend, memoryStores, ok, siteRoutes, type FakeRoute } from '../test/fakeBackend';
import { DEMO_PASSWORD, demoEmail, siteErrors } from '../test/siteRecords';

/**
 * Builds a new backend, client and stores on each call, so no sign-in or payment progress leaks
 * from one test to the next.
 */
function apiOn(routes: Record<string, FakeRoute>) {
  const backend = fakeBackend(routes);
  return {
    api: new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores() }),
    backend,
  };
}

describe('the fake backend', () => {
  it('fills ":name" segments, lets an exact key win, and names a missing route as the site does', async () => {
    const { api, backend } = apiOn({
      'GET /homes/:id': (request) => ok({ id: request.params.id ?? '' }),
      'GET /homes/7': ok({ id: 'exact' }),
    });
    expect((await api.get('/homes/42')).data).toEqual({ id: '42' });
    expect((await api.get('/homes/7')).data).toEqual({ id: 'exact' });
    await expect(api.get('/homes/42/photos')).rejects.toEqual(
      new ApiException(siteErrors.noRoute('GET', '/homes/42/photos')),
    );
    // The log has one entry per request, including the one that found no route. The exact key
    // beats the pattern for `/homes/7`, so nothing is filled in and its params are empty.
    expect(backend.requests.map((r) => r.params)).toEqual([{ id: '42' }, {}, {}]);
  });

  it('follows a payment through its scripted polls and opens the contact once paid', async () => {
    const { api } = apiOn(siteRoutes({ payment: ['pending', 'pending', 'paid'] }));
    await api.login(demoEmail('client'), DEMO_PASSWORD, 'client');
    expect((await api.get('/homes/1')).data).not.toHaveProperty('contact');
    const start = await api.post('/homes/1/pay', { name: 'Amina', phone: '0712345678' });
    const poll = () =>
      api.get(`/payments/${String(start.checkout_id)}`, {
        kind: 'contact',
        token: String(start.poll_token),
      });
    const statuses = [];
    // Four polls run against a script of three statuses. The fourth shows that the last status,
    // paid, is repeated once the script runs out.
    for (let i = 0; i < 4; i += 1) statuses.push((await poll()).status);
    expect(statuses).toEqual(['pending', 'pending', 'paid', 'paid']);
    expect((await api.get('/homes/1')).data).toMatchObject({ contact_open: true });
  });

  it.each([
    ['a failed', 'failed', 'Wrong M-Pesa PIN. No money was taken.'],
    ['a cancelled', 'cancelled', 'You cancelled the M-Pesa prompt.'],
  ] as const)('ends %s payment with the site’s message', async (_name, status, message) => {
    // With a single scripted status the first poll already gives the final outcome. No login comes
    // before it, so a visitor can pay too.
    const { api } = apiOn(siteRoutes({ payment: [status] }));
    const start = await api.post('/homes/2/pay', { name: 'Visitor', phone: '0700000001' });
    const reply = await api.get(`/payments/${String(start.checkout_id)}`, {
      kind: 'contact',
      token: String(start.poll_token),
    });
    expect([reply.status, reply.message]).toEqual([status, message]);
  });

  it('keeps the desks and the shortlist behind the sign-in, as the site does', async () => {
    const { api } = apiOn(siteRoutes());
    await expect(api.get('/me/bookings')).rejects.toEqual(new ApiException(siteErrors.signedOut));
    await api.login(demoEmail('owner'), DEMO_PASSWORD, 'lister');
    expect(api.getSession().deskLabel).toBe('House owner');
    expect((await api.get('/me/listings')).data).toEqual([expect.objectContaining({ mine: true })]);
    // A signed-in owner gets a different refusal here from the signed-out one above: the shortlist
    // depends on the role, not just on having a session.
    await expect(api.post('/homes/1/favorite')).rejects.toEqual(
      new ApiException(siteErrors.clientsOnlyShortlist),
    );
    await expect(api.login(demoEmail('owner'), 'guess', 'lister')).rejects.toEqual(
      new ApiException(siteErrors.wrongPassword),
    );
  });
});
