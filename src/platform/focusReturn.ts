import { NavigationContext, NavigationRouteContext, useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

// Keyboard habits of the web: after a page change the focus is on the new
// page's heading; Back gives it to the card or row that opened the page; and
// Escape leaves a page pushed on top. Nothing to do on a phone, whose screen
// readers move to a new screen by themselves.

/** What the store needs of an element: to be focused, and to say whether it is still there. */
export interface FocusTarget {
  focus(options?: { preventScroll?: boolean }): void;
}

/** What the store needs of the page it works in; the browser's document in the app. */
export interface FocusDom {
  /** The control that has the focus, if it opens a page: its element, its mark and its place among the same marks. */
  activeOpener(): { element: FocusTarget; mark: string | null; nth: number } | null;
  /** Whether an element is drawn (in the document, and not on a hidden page). */
  shown(element: FocusTarget): boolean;
  /** The `nth` drawn element bearing `mark`, as a redrawn list has it now. */
  find(mark: string, nth: number): FocusTarget | null;
  /** Runs `step` on the next frame. */
  nextFrame(step: () => void): void;
  /** Whether the focus is on nothing (the element that had it was taken out of the page). */
  focusLost(): boolean;
}

/** A page's content may take a few frames to be drawn (its bundle, a rebuilt list): so long at most. */
const MAX_FRAMES = 90;

export interface FocusStore {
  /** The focused control opens a page on top of page `from`: give it the focus back when `from` is shown again. */
  rememberOpener(from: string): void;
  /** Page `route` is shown: its heading takes the focus, or its opener when it is a page coming back. */
  pageShown(route: string): void;
  /** The heading of page `route`; forgets it again when called back. */
  registerHeading(route: string, heading: () => FocusTarget | null): () => void;
}

export function createFocusStore(dom: FocusDom): FocusStore {
  /** The page shown last; none before the first, which takes no focus (nobody has moved yet). */
  let current: string | null = null;
  let opener: { from: string; element: FocusTarget; mark: string | null; nth: number } | null =
    null;
  const headings = new Map<string, () => FocusTarget | null>();
  /** Each focus move gets a number, so that a slow one never overrides a later one. */
  let moves = 0;

  /**
   * Focuses `target` once it is drawn. A list that is drawn again a moment
   * later (a page shown at a new width rebuilds its grid) takes the focused
   * card with it: for a while after, a focus left on nothing goes to the
   * target's new self.
   */
  function focusWhenShown(target: () => FocusTarget | null): void {
    moves += 1;
    const move = moves;
    let frames = 0;
    let given: FocusTarget | null = null;
    const attempt = () => {
      if (move !== moves) return;
      if (given === null || (!dom.shown(given) && dom.focusLost())) {
        const element = target();
        if (element !== null && dom.shown(element)) {
          element.focus({ preventScroll: false });
          given = element;
        }
      }
      frames += 1;
      if (frames < MAX_FRAMES) dom.nextFrame(attempt);
    };
    attempt();
  }

  return {
    rememberOpener(from) {
      const active = dom.activeOpener();
      opener = active === null ? null : { from, ...active };
    },
    pageShown(route) {
      if (route === current) return;
      const first = current === null;
      current = route;
      if (first) return;
      if (opener !== null && opener.from === route) {
        const back = opener;
        opener = null;
        // The very control when it is still drawn; else the one in its place
        // in a list drawn again meanwhile (a resize, a reload).
        focusWhenShown(() =>
          back.mark !== null
            ? (dom.find(back.mark, back.nth) ?? (dom.shown(back.element) ? back.element : null))
            : dom.shown(back.element)
              ? back.element
              : null,
        );
        return;
      }
      focusWhenShown(() => headings.get(route)?.() ?? null);
    },
    registerHeading(route, heading) {
      headings.set(route, heading);
      return () => {
        if (headings.get(route) === heading) headings.delete(route);
      };
    },
  };
}

const MARK = 'data-opener';

function isShown(element: FocusTarget): boolean {
  return (
    element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0
  );
}

function markedShown(mark: string): HTMLElement[] {
  return Array.from(
    document.querySelectorAll<HTMLElement>(`[${MARK}="${CSS.escape(mark)}"]`),
  ).filter(isShown);
}

const browserDom: FocusDom = {
  activeOpener() {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return null;
    const marked = active.closest<HTMLElement>(`[${MARK}]`);
    const mark = marked?.getAttribute(MARK) ?? null;
    return {
      element: active,
      mark,
      nth: mark === null || marked == null ? 0 : Math.max(0, markedShown(mark).indexOf(marked)),
    };
  },
  shown: isShown,
  find(mark, nth) {
    return markedShown(mark)[nth] ?? null;
  },
  nextFrame(step) {
    requestAnimationFrame(step);
  },
  focusLost() {
    return document.activeElement === null || document.activeElement === document.body;
  },
};

const onWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** The app's one store, on the browser's document. */
const store: FocusStore | null = onWeb ? createFocusStore(browserDom) : null;

/**
 * Props that mark a control as the opener of `key`'s page (a listing's id),
 * so that Back finds it again in a list that was drawn anew.
 */
export function openerMark(key: string): object {
  return onWeb ? { dataSet: { opener: key } } : {};
}

/** Notes the control with the focus as the one that opens a page on top of the page shown. */
export function useRememberOpener(): () => void {
  const route = useContext(NavigationRouteContext);
  const key = route?.key;
  return useCallback(() => {
    if (store !== null && key !== undefined) store.rememberOpener(key);
  }, [key]);
}

/**
 * Makes `heading` the page's focus after a page change: a tab chosen, a
 * listing opened. Outside a navigator (a view drawn alone) it does nothing.
 */
export function usePageHeading(heading: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const key = route?.key;
  useEffect(() => {
    if (store === null || navigation === undefined || key === undefined) return undefined;
    const forget = store.registerHeading(key, () => (heading.current as FocusTarget) ?? null);
    if (navigation.isFocused()) store.pageShown(key);
    const off = navigation.addListener('focus', () => store.pageShown(key));
    return () => {
      off();
      forget();
    };
  }, [navigation, key, heading]);
}

/** Moves the focus to the first element in `container` that matches one of `selectors`, in their order. */
export function focusFirstIn(container: unknown, selectors: readonly string[]): void {
  if (!onWeb || !(container instanceof HTMLElement)) return;
  for (const selector of selectors) {
    const found = Array.from(container.querySelectorAll<HTMLElement>(selector)).find(isShown);
    if (found !== undefined) {
      found.focus();
      return;
    }
  }
}

/**
 * Escape on a pushed page goes back, as a browser user expects; a dialog or
 * menu that is open takes the key first (and marks it handled).
 */
export function useEscapeGoesBack(): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (!navigation.isFocused() || !navigation.canGoBack()) return;
      event.preventDefault();
      navigation.goBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigation]);
}
