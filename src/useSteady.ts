import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

type Callback = (...args: never[]) => unknown;

/**
 * The given callbacks under one identity each for the component's life, each
 * calling the latest version given. The memoised controls they are handed to
 * are then drawn again only when what they show changes, not whenever a
 * closure does (every search makes its actions anew). For events and effects:
 * never call one while rendering. The names are those of the first render.
 */
export function useSteady<T extends Record<string, Callback>>(callbacks: T): T {
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const call = useCallback(
    (name: string, args: never[]) => (latest.current[name] as Callback)(...args),
    [],
  );
  const [names] = useState(() => Object.keys(callbacks));
  return useMemo(
    () =>
      Object.fromEntries(names.map((name) => [name, (...args: never[]) => call(name, args)])) as T,
    [call, names],
  );
}
