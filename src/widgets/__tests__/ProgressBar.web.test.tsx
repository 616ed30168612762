import { render, screen } from '@testing-library/react';

import { ProgressBar } from '../ProgressBar';

describe('the kit’s progress bar on the web', () => {
  it('is a busy progress bar named for what it waits for, no taller than its track', () => {
    render(<ProgressBar accessibilityLabel="Loading your desk" />);
    const bar = screen.getByRole('progressbar', { name: 'Loading your desk' });
    expect(bar.getAttribute('aria-busy')).toBe('true');
    // It once took the page's whole height and pushed what follows off the screen.
    expect(getComputedStyle(bar).height).not.toBe('100%');
  });
});
