/*
 * Checks that useReducedMotion gives the browser's answer on its very first render, with
 * window.matchMedia replaced by a fixed reply.
 */
import { render, screen } from '@testing-library/react';

import { useReducedMotion } from '../useReducedMotion';

function Drawn() {
  const still = useReducedMotion();
  return <p>{still ? 'still' : 'moving'}</p>;
}

describe('less motion on the web', () => {
  // Kept so that the replacement made in each case does not outlive it.
  const realMatchMedia = window.matchMedia;
  afterEach(() => {
    window.matchMedia = realMatchMedia;
  });

  it.each([
    [true, 'still'],
    [false, 'moving'],
  ])('is the browser’s answer (%s) from the first frame on', (reduce, drawn) => {
    // Records every render in order. The screen shows only the latest, which would hide a wrong
    // first frame that was corrected afterwards.
    const seen: string[] = [];
    window.matchMedia = ((query: string) =>
      ({
        matches: reduce && query.includes('reduce'),
        media: query,
        // Both the current and the older listener methods are present, so subscribing either way
        // works; no change is ever sent.
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        addListener: () => undefined,
        removeListener: () => undefined,
      }) as unknown as MediaQueryList) as typeof window.matchMedia;
    function Watch() {
      seen.push(useReducedMotion() ? 'still' : 'moving');
      return <Drawn />;
    }
    render(<Watch />);
    expect(seen[0]).toBe(drawn);
    expect(screen.getByText(drawn)).toBeTruthy();
  });
});
