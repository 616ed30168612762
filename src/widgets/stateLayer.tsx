import {
  StyleSheet,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** What a pressable's state holds on the web too: the pointer over it. */
export type PressState = PressableStateCallbackType & { hovered?: boolean };

/**
 * Material's state layer: a wash of `color` over a pressable while the
 * pointer is over it and, stronger, while it is pressed (8 % and 12 % of the
 * content colour unless the caller asks otherwise). Nothing at rest.
 */
export function StateLayer({
  color,
  pressed,
  hovered,
  hoverOpacity = 0.08,
  pressedOpacity = 0.12,
  style,
}: {
  color: string;
  pressed: boolean;
  hovered?: boolean;
  hoverOpacity?: number;
  pressedOpacity?: number;
  style?: StyleProp<ViewStyle>;
}) {
  if (!pressed && !hovered) return null;
  return (
    <View
      style={[
        styles.layer,
        { backgroundColor: color, opacity: pressed ? pressedOpacity : hoverOpacity },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
