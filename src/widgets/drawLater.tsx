import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useContext,
  startTransition,
  useEffect,
  useState,
  type ComponentPropsWithRef,
  type ReactNode,
} from 'react';
import { View } from 'react-native';

/**
 * Where the browser (or the phone) cannot say when it is idle, the hidden
 * pages are drawn this long after the first screen instead.
 */
export const IDLE_FALLBACK_MS = 300;

type Stage = 'drawing' | 'drawn' | 'idle';

/** How far the run's first screen has come; one per run, like the first screen itself. */
let stage: Stage = 'drawing';
/** Hidden pages waiting for the main thread to be idle after the first screen, in the order they asked. */
const waiting: (() => void)[] = [];

function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (work: () => void) => unknown })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(work);
  else setTimeout(work, IDLE_FALLBACK_MS);
}

/**
 * One hidden page per idle moment: drawing them all in one go would be the
 * long task that a first tap then waits behind.
 */
function drawNextWhenIdle(): void {
  whenIdle(() => {
    const wake = waiting.shift();
    wake?.();
    if (waiting.length > 0) drawNextWhenIdle();
  });
}

/**
 * Says that the first screen a person sees is drawn (for Homes: its first
 * card, or the search's answer when there is none). From the next idle moment
 * the tab pages not in view draw their content, one at a time. Only the
 * first call counts.
 */
export function firstScreenDrawn(): void {
  if (stage !== 'drawing') return;
  stage = 'drawn';
  whenIdle(() => {
    stage = 'idle';
    if (waiting.length > 0) drawNextWhenIdle();
  });
}

/** Calls `wake` once the hidden pages may draw; returns a function that calls it off. */
function afterFirstScreen(wake: () => void): () => void {
  if (stage === 'idle') {
    wake();
    return () => undefined;
  }
  const entry = () => wake();
  waiting.push(entry);
  return () => {
    const at = waiting.indexOf(entry);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** For tests, which start many runs in one process. */
export function resetFirstScreen(): void {
  stage = 'drawing';
  waiting.length = 0;
}

/** Outside a tab frame (a pushed page, a test's lone screen) everything is drawn at once. */
const DrawnContext = createContext(true);

/**
 * Around each page of the tab frame. A page is made at start, so its state
 * and its first loading begin then, but while it is not in view its body
 * (`PageBody`) stays an empty frame until the page is first shown or the main
 * thread is idle after the first screen; from then on it stays drawn. A page
 * in view at start that does not say itself when its first screen is drawn
 * (`reportsFirstScreen`) counts as drawn once it has been put on screen.
 */
export function DrawLater({
  children,
  reportsFirstScreen = false,
}: {
  children: ReactNode;
  reportsFirstScreen?: boolean;
}) {
  const shown = useIsFocused();
  const [shownAtStart] = useState(shown);
  const [ready, setReady] = useState(stage === 'idle');
  // Drawn in the same render that shows the page, so that a tab tap never
  // shows an empty frame first; once drawn it stays so when hidden again.
  if (shown && !ready) setReady(true);
  // Even the page in view draws its content in a task after the frame's, as
  // a transition that React renders in slices: the frame and the content
  // together would hold the main thread for one long task.
  const [framed, setFramed] = useState(false);
  const drawn = framed && (ready || shown);

  useEffect(() => {
    const later = setTimeout(() => startTransition(() => setFramed(true)), 0);
    return () => clearTimeout(later);
  }, []);

  useEffect(() => {
    if (ready) return undefined;
    // In slices, as the page is not in view: a tap on the one that is comes first.
    return afterFirstScreen(() => startTransition(() => setReady(true)));
  }, [ready]);

  useEffect(() => {
    if (drawn && shownAtStart && !reportsFirstScreen) firstScreenDrawn();
  }, [drawn, shownAtStart, reportsFirstScreen]);

  return <DrawnContext.Provider value={drawn}>{children}</DrawnContext.Provider>;
}

/** Whether the page's content is to be drawn yet. */
export function useDrawn(): boolean {
  return useContext(DrawnContext);
}

/**
 * A page's main area under its title bar: its content once the page is drawn
 * (`DrawLater`), an empty area of the same place and colour before.
 */
export function PageBody({ children, ...view }: ComponentPropsWithRef<typeof View>) {
  const drawn = useDrawn();
  return (
    <View role="main" {...view}>
      {drawn ? children : null}
    </View>
  );
}
