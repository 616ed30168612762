import { act, fireEvent, render, screen } from '@testing-library/react';

import { VelmoraApi } from '../../../api';
import { AppProviders } from '../../../AppProviders';
import { RootStack } from '../../../RootStack';
import { fakeBackend, memoryStores, ok } from '../../../test/fakeBackend';
import { HomesScreen } from '../HomesScreen';

it('searches from the browser page: a named search box, one card per home, "Show homes" asks again', async () => {
  const backend = fakeBackend({
    'GET /meta': ok({ cities: ['Nairobi'], areas: {} }),
    'GET /homes': ok([{ id: 3, title: 'Garden bedsitter', price_label: 'KES 9,000' }]),
  });
  const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores() });
  render(
    <AppProviders
      metrics={{
        frame: { x: 0, y: 0, width: 1024, height: 768 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RootStack api={api} shell={() => <HomesScreen api={api} />} />
    </AppProviders>,
  );
  expect(await screen.findByText('1 home')).not.toBeNull();
  expect(screen.getAllByRole('button', { name: 'Garden bedsitter, KES 9,000' })).toHaveLength(1);
  const search = screen.getByRole('textbox', { name: 'Search a city, estate or layout' });
  fireEvent.change(search, { target: { value: 'Kilimani' } });
  fireEvent.click(screen.getByRole('button', { name: 'Show homes' }));
  await act(async () => undefined);
  expect(backend.requests.filter((r) => r.path === '/homes').map((r) => r.query)).toEqual([
    { per_page: '24' },
    { per_page: '24', q: 'Kilimani' },
  ]);
});
