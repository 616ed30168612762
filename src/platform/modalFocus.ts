import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On iOS and Android the modal itself keeps screen readers inside it
 * (accessibilityViewIsModal) and the system back action is the way out, so
 * there is nothing to add; the web build has its own version.
 */
export function useModalFocus(
  _scope: RefObject<View | null>,
  _active: boolean,
  _onEscape?: () => void,
): void {}
