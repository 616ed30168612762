import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Runs `action` whenever the page comes into view again (its tab chosen, a
 * page pushed over it closed) and when the app comes back to the foreground
 * while the page is in view. A page that starts in view has just loaded: its
 * first showing is no reason to load again; one that starts hidden (a tab
 * made at start) has not been seen yet, so its first showing counts.
 */
export function useWhenShownAgain(action: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);

  useEffect(() => {
    let away = !navigation.isFocused();
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      latest.current();
    });
    let state: AppStateStatus = AppState.currentState;
    const foreground = AppState.addEventListener('change', (next) => {
      // Only a real trip to the background counts, not the first word of a start.
      const back = (state === 'background' || state === 'inactive') && next === 'active';
      state = next;
      if (back && navigation.isFocused()) latest.current();
    });
    return () => {
      offBlur();
      offFocus();
      foreground.remove();
    };
  }, [navigation]);
}
