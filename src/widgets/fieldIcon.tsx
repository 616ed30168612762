import { TextInput } from 'react-native-paper';

/**
 * A decorative icon at the start of a text field. Paper draws every field
 * icon as an icon button; this one is kept out of the tab order and away
 * from screen readers, since the field already carries its own name. Paper
 * tells icons from affixes by the element's type, so this is a function that
 * gives the element, not a component of its own.
 */
export function fieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      focusable={false}
      accessible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
