import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

// Keyboard habits of the web: the focus goes back to what opened a page, and
// Escape leaves a page pushed on top. Nothing to do on a phone.

type Focusable = { focus(options?: { preventScroll?: boolean }): void };

/** The control that opened the listing page on top, to be focused again when it closes. */
let opener: Focusable | null = null;

/** Notes the control that has the focus as the one that opens a page on top. */
export function rememberOpener(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const active = document.activeElement;
  opener = active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Gives the focus back to the card (or row) that opened a listing page once
 * the page below is shown again, so a keyboard user carries on where they
 * were. Pages covered on the web are not displayed, so this waits (a few
 * frames at most) until the control can take the focus.
 */
export function returnFocusToOpener(): void {
  if (Platform.OS !== 'web' || opener === null) return;
  const target = opener as unknown as HTMLElement;
  opener = null;
  let frames = 0;
  const attempt = () => {
    if (!target.isConnected) return;
    if (target.getClientRects().length > 0) {
      target.focus({ preventScroll: false });
      return;
    }
    frames += 1;
    if (frames < 30) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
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
