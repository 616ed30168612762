import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState, useSyncExternalStore } from 'react';

const NOTHING_TO_WATCH = () => () => undefined;

/**
 * Whether the page this is drawn in has been in view at least once. The tab
 * pages are all made at start and a listing's page stays under the one pushed
 * over it, so a page's photos wait for this: a person on 3G pays for every
 * photo, and one on a page never opened is paid for nothing. Once shown, a
 * page keeps what it fetched. Outside any page (a widget drawn on its own) it
 * counts as shown.
 */
export function useShownOnce(): boolean {
  const navigation = useContext(NavigationContext);
  const [seen, setSeen] = useState(false);
  // Watched only until the first showing: after it nothing here changes.
  const watch = useCallback(
    (changed: () => void) => navigation?.addListener('focus', changed) ?? (() => undefined),
    [navigation],
  );
  const inView = useSyncExternalStore(
    seen ? NOTHING_TO_WATCH : watch,
    () => navigation?.isFocused() ?? true,
    () => true,
  );
  if (inView && !seen) setSeen(true);
  return seen || inView;
}
