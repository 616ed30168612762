import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../../api';
import { velmoraTheme } from '../../theme';
import { HomeListingCard, openExternal, useAnnouncer, type Announcer } from '..';

function Announcing({ onReady }: { onReady: (announcer: Announcer) => void }) {
  const announcer = useAnnouncer();
  onReady(announcer);
  return announcer.view;
}

describe('on the web', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => open.mockRestore());

  it('opens a link in a new tab without an opener', async () => {
    await openExternal('https://velmora.test/list-property.php');
    expect(open).toHaveBeenCalledWith(
      'https://velmora.test/list-property.php',
      '_blank',
      'noopener',
    );
  });

  it('never hands a script link to the browser', async () => {
    await expect(openExternal('javascript:alert(1)')).rejects.toBeInstanceOf(ApiException);
    expect(open).not.toHaveBeenCalled();
  });

  it('gives the card one button named by title and price', () => {
    const onTap = jest.fn();
    render(
      <PaperProvider theme={velmoraTheme()}>
        <HomeListingCard
          home={{ title: 'Sunny bedsitter', price_label: 'KES 8,000', price_period: 'month' }}
          onTap={onTap}
        />
      </PaperProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sunny bedsitter, KES 8,000 / month' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // getByRole fails unless exactly one such image is there.
    screen.getByRole('img', { name: 'No photo' });
  });

  it('reads announcements out through a polite live region, a new line each time', () => {
    let announcer: Announcer | null = null;
    const { container } = render(<Announcing onReady={(a) => (announcer = a)} />);
    // A live region has no role to find it by; its attribute is what a screen reader follows.
    // eslint-disable-next-line testing-library/no-container, testing-library/no-node-access
    const region = container.querySelector('[aria-live="polite"]');
    expect(region).not.toBeNull();
    act(() => (announcer as unknown as Announcer).announce('Kivo: Karibu!'));
    const first = screen.getByText('Kivo: Karibu!');
    expect(region?.textContent).toBe('Kivo: Karibu!');
    act(() => (announcer as unknown as Announcer).announce('Kivo: Karibu!'));
    // The same words again come as a new node (and the old one goes), which is what makes them read again.
    expect(screen.getByText('Kivo: Karibu!')).not.toBe(first);
    expect(region?.textContent).toBe('Kivo: Karibu!');
  });
});
