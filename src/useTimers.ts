import { useEffect, useMemo, useRef } from 'react';

/** One timer slot: starting it again replaces the pending run. */
export interface TimerSlot {
  start: (ms: number, run: () => void) => void;
  cancel: () => void;
  readonly pending: boolean;
}

/** The screen's timers, all cleared when it goes. */
export interface Timers {
  /** A fresh slot for a debounce or a repeated wait. */
  slot: () => TimerSlot;
  /** Resolves true after `ms`, or false at once when the screen goes (or `clearAll` runs) first. */
  wait: (ms: number) => Promise<boolean>;
  /**
   * Runs `run` once, after the next frame has been drawn, with that frame's
   * time in milliseconds (a steady clock, not the date); dropped when the screen goes first.
   */
  afterNextFrame: (run: (frameTime: number) => void) => void;
  clearAll: () => void;
}

type Entry = { cancel: () => void; abandon: () => void };

/**
 * Timers that belong to the component that made them: when it unmounts
 * every pending one is cleared, so nothing runs for a page that is gone.
 */
export function useTimers(): Timers {
  const live = useRef(new Set<Entry>());
  const gone = useRef(false);

  const timers = useMemo<Timers>(() => {
    const add = (ms: number, run: () => void, abandon: () => void): Entry => {
      const handle = setTimeout(() => {
        live.current.delete(entry);
        run();
      }, ms);
      const entry: Entry = { cancel: () => clearTimeout(handle), abandon };
      live.current.add(entry);
      return entry;
    };
    const drop = (entry: Entry | null) => {
      if (entry === null || !live.current.delete(entry)) return;
      entry.cancel();
      entry.abandon();
    };
    const clearAll = () => {
      for (const entry of [...live.current]) drop(entry);
    };
    return {
      slot: () => {
        let current: Entry | null = null;
        return {
          start: (ms, run) => {
            drop(current);
            if (gone.current) return;
            const entry = add(
              ms,
              () => {
                if (current === entry) current = null;
                run();
              },
              () => undefined,
            );
            current = entry;
          },
          cancel: () => {
            drop(current);
            current = null;
          },
          get pending() {
            return current !== null;
          },
        };
      },
      wait: (ms) =>
        new Promise<boolean>((resolve) => {
          if (gone.current) {
            resolve(false);
            return;
          }
          add(
            ms,
            () => resolve(true),
            () => resolve(false),
          );
        }),
      afterNextFrame: (run) => {
        if (gone.current) return;
        const handle = requestAnimationFrame((frameTime) => {
          live.current.delete(entry);
          run(frameTime);
        });
        const entry: Entry = {
          cancel: () => cancelAnimationFrame(handle),
          abandon: () => undefined,
        };
        live.current.add(entry);
      },
      clearAll,
    };
  }, []);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      timers.clearAll();
    };
  }, [timers]);
  return timers;
}
