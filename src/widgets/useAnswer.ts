import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export interface PendingAnswer<Q, A> {
  /** The question on screen, or null. */
  question: Q | null;
  /** Shows `question` and resolves with its answer; a question still open is answered null first. */
  ask: (question: Q) => Promise<A | null>;
  /** Closes the question with `answer` (null: no answer, as after a tap outside). */
  answer: (answer: A | null) => void;
}

/**
 * The state behind an awaited dialog or sheet. When the screen goes, an open
 * question is answered null, so no caller waits for ever.
 */
export function usePendingAnswer<Q, A>(): PendingAnswer<Q, A> {
  const [question, setQuestion] = useState<Q | null>(null);
  const resolver = useRef<((answer: A | null) => void) | null>(null);
  const mounted = useRef(false);

  const answer = useCallback((value: A | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    if (mounted.current) setQuestion(null);
    resolve?.(value);
  }, []);

  const ask = useCallback((next: Q) => {
    resolver.current?.(null);
    return new Promise<A | null>((resolve) => {
      resolver.current = resolve;
      if (mounted.current) setQuestion(next);
      else {
        resolver.current = null;
        resolve(null);
      }
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const resolve = resolver.current;
      resolver.current = null;
      resolve?.(null);
    };
  }, []);

  return useMemo(() => ({ question, ask, answer }), [question, ask, answer]);
}
