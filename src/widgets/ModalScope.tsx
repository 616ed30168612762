import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useModalFocus } from '../platform/modalFocus';

/**
 * The inside of a dialog or sheet: one named dialog for assistive
 * technology, and on the web the focus kept in it while it is open.
 */
export function ModalScope({
  label,
  active,
  onEscape,
  style,
  children,
}: {
  label: string;
  active: boolean;
  /** What Escape does on the web; a modal that nothing may close passes none. */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const scope = useRef<View>(null);
  useModalFocus(scope, active, onEscape);
  return (
    <View
      ref={scope}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityLabel={label}
      accessibilityViewIsModal
      // Focusable only by script, so that a dialog without controls can still hold the focus.
      tabIndex={-1}
      style={[styles.scope, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The focus that lands on the frame itself draws no ring: nothing there can be used.
  scope: { outlineWidth: 0 },
});
