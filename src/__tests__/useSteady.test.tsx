/*
 * Renders the hook with one filter, re-renders it with another, then calls the function kept from
 * the first render to see which closure answers.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSteady } from '../useSteady';

describe('useSteady', () => {
  it('keeps each callback’s identity and calls the latest one given', () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ filter }: { filter: string }) =>
        useSteady({
          search: (text: string) => {
            seen.push(`${filter}:${text}`);
            return filter;
          },
        }),
      { initialProps: { filter: 'Rent' } },
    );
    const first = result.current.search;
    rerender({ filter: 'Buy' });
    // `toBe` compares references, so a new wrapper on each render would fail here.
    expect(result.current.search).toBe(first);
    // A handler kept from the first render must search with the filters as they are now.
    let answered = '';
    act(() => {
      answered = first('Kilimani');
    });
    expect(answered).toBe('Buy');
    // The single entry shows that the 'Rent' closure never ran.
    expect(seen).toEqual(['Buy:Kilimani']);
  });
});
