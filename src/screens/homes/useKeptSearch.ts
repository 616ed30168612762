import { useCallback, useEffect, useState } from 'react';

import type { VelmoraApi } from '../../api';
import { useMounted, useStartOnce } from '../../useRequest';
import { useTimers } from '../../useTimers';
import { keepHomes, readKeptHomes, type KeptHomes } from '../../platform/deviceStores';

/** A live default search that may be kept for the next start, with the address it came from. */
export interface KeepableSearch extends KeptHomes {
  base: string;
}

export interface KeptSearch {
  /** The device's copy of the last default search, while it may still stand in for the live one. */
  kept: KeptHomes | null;
  /** Another search was asked for: the copy no longer stands for what is on screen. */
  drop: () => void;
}

/**
 * The last signed-out default search, kept on the device: read at start (only
 * when `readAtStart`: signed out, nothing drawn yet) to fill the wait for the
 * live reply, and written after the frame that draws each `keepable` search.
 */
export function useKeptSearch(
  api: VelmoraApi,
  { readAtStart, keepable }: { readAtStart: boolean; keepable: KeepableSearch | null },
): KeptSearch {
  const [kept, setKept] = useState<KeptHomes | null>(null);
  const [dropped, setDropped] = useState(false);
  const isMounted = useMounted();
  const timers = useTimers();

  useStartOnce(() => {
    if (!readAtStart) return;
    void readKeptHomes(api.baseUrl).then((found) => {
      // A sign-in meanwhile makes the copy of a signed-out start the wrong one.
      if (found !== null && isMounted() && !api.getSession().signedIn) setKept(found);
    });
  });

  useEffect(() => {
    if (keepable === null) return;
    // Writing the copy is no reason to hold up the frame that draws the reply.
    timers.afterNextFrame(() => void keepHomes(keepable.base, keepable));
  }, [keepable, timers]);

  const drop = useCallback(() => setDropped(true), []);
  return { kept: dropped ? null : kept, drop };
}
