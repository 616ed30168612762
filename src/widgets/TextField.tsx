import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppIcon, type IconName } from '../icons';
import { palette, shapes, tints, typeScale } from '../theme';
import { useReducedMotion } from './useReducedMotion';
import type { PressState } from './stateLayer';

const isWeb = Platform.OS === 'web';

// Material 3's outlined field, at the sizes the screens were laid out with.
const HEIGHT = 56;
const DENSE_HEIGHT = 48;
/** A label needs room above the outline to stand on its top edge. */
const OUTLINE_TOP_LABELLED = 6;
/** The text of a labelled field sits a little lower, clear of the raised label. */
const INPUT_TOP_LABELLED = 8;
const INSET = 16;
/** Where the text starts beside an adornment: its 40 px slot and the gaps round it. */
const ADORNED_INSET = 56;
const SLOT = 40;
const SLOT_INSET = 8;
const ICON = 24;
const RAISED_FONT_SIZE = 12;
/** The raised label's white backing reaches this far beyond its text. */
const LABEL_BACKING = 4;

/** The body type without its line height: a phone's input lays its one line out itself. */
const inputFont: TextStyle = { ...typeScale.bodyLarge };
delete inputFont.lineHeight;

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  /** Drawn in the field while it is empty, on its outline once it has the focus or a value. */
  label?: string;
  /** The compact height of a field in a toolbar or a filter row. */
  dense?: boolean;
  /** The outline and the label in the error colour; also marks the field invalid. */
  error?: boolean;
  /** At the start and the end: `fieldIcon(...)` or a `FieldAction`. */
  left?: ReactNode;
  right?: ReactNode;
  /** The outer box; a font size given here is the text's and the label's. */
  style?: StyleProp<ViewStyle & Pick<TextStyle, 'fontSize'>>;
  ref?: Ref<TextInput>;
};

/**
 * A text field: white inside, a thin outline that turns gold and thicker
 * while the field has the focus (the field's focus indicator, in place of the
 * browser's own), and a label that rises onto the outline. The focused
 * outline is the deeper gold: the brand gold stands at about 2.2:1 against the
 * white field, under the 3:1 a focus indicator needs to be seen. The input
 * covers the whole box, so a tap on the label or the padding lands in it.
 */
export function TextField({
  label,
  dense = false,
  error = false,
  left,
  right,
  style,
  accessibilityLabel,
  placeholder,
  placeholderTextColor,
  onFocus,
  onBlur,
  onChangeText,
  ref,
  ...rest
}: TextFieldProps) {
  const { colors } = useTheme();
  const reducedMotion = useReducedMotion();
  const [focused, setFocused] = useState(false);
  // Only a field nobody controls keeps its own text, to know whether it is filled.
  const [typed, setTyped] = useState(rest.defaultValue ?? '');
  const filled = (rest.value ?? typed) !== '';

  const { fontSize: givenSize, ...boxStyle } = StyleSheet.flatten(style) ?? {};
  const fontSize = givenSize ?? typeScale.bodyLarge.fontSize ?? 16;
  // The web's inputs lay a line out at 1.2 of the size; the label matches it.
  const lineHeight = fontSize * 1.2;
  const height = dense ? DENSE_HEIGHT : HEIGHT;
  const labelled = label !== undefined && label !== '';
  const outlineTop = labelled ? OUTLINE_TOP_LABELLED : 0;
  const middle = (outlineTop + height) / 2;
  const start = left !== undefined && left !== null ? ADORNED_INSET : INSET;
  const end = right !== undefined && right !== null ? ADORNED_INSET : INSET;

  const raised = labelled && (focused || filled);
  const active = focused || error;
  const accent = error ? colors.error : palette.goldText;
  const scale = RAISED_FONT_SIZE / fontSize;
  const restTop = middle - lineHeight / 2;
  // The row moves the label onto the outline and the text shrinks about its
  // start, as two transforms, so that each is a plain value to animate.
  const labelMove: ViewStyle = {
    transform: raised
      ? [
          { translateX: INSET - start },
          { translateY: outlineTop - (lineHeight * scale) / 2 - restTop },
        ]
      : [{ translateX: 0 }, { translateY: 0 }],
  };
  const labelScale: TextStyle = { transform: [{ scale: raised ? scale : 1 }] };
  const motion = isWeb && !reducedMotion ? webLabelMotion : undefined;

  // The caller's own aria props (a described-by with them) win over the plain flag.
  const invalid =
    error && isWeb && !('aria-invalid' in rest) ? ({ 'aria-invalid': true } as object) : {};

  return (
    <View testID="text-field" style={[{ height }, boxStyle]}>
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          { top: outlineTop },
          active
            ? { borderColor: accent, borderWidth: 2 }
            : { borderColor: tints.navy12, borderWidth: 1 },
        ]}
      />
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholder={placeholder}
        // The hint shows only while the label is up, so that the two never overlap.
        placeholderTextColor={
          labelled && !raised ? 'transparent' : (placeholderTextColor ?? colors.onSurfaceVariant)
        }
        selectionColor={palette.goldText}
        cursorColor={palette.goldText}
        underlineColorAndroid="transparent"
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        onChangeText={(text) => {
          setTyped(text);
          onChangeText?.(text);
        }}
        {...invalid}
        {...rest}
        style={[
          styles.input,
          {
            fontSize,
            ...(isWeb ? { lineHeight } : {}),
            paddingTop: labelled ? INPUT_TOP_LABELLED : 0,
            paddingLeft: start,
            paddingRight: end,
          },
        ]}
      />
      {labelled ? (
        // The input carries the name; the drawn label would make it read twice.
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.labelRow,
            // A long label may run into the end padding, up to the outline itself.
            { top: restTop, left: start - LABEL_BACKING, right: right ? end - LABEL_BACKING : 2 },
            labelMove,
            motion,
          ]}
        >
          <Text
            numberOfLines={1}
            style={[
              styles.label,
              { fontSize, lineHeight, color: active ? accent : colors.onSurfaceVariant },
              labelScale,
              motion,
            ]}
          >
            {label}
          </Text>
        </View>
      ) : null}
      {left !== undefined && left !== null ? (
        <View style={[styles.slot, { left: SLOT_INSET, top: middle - SLOT / 2 }]}>{left}</View>
      ) : null}
      {right !== undefined && right !== null ? (
        <View style={[styles.slot, { right: SLOT_INSET, top: middle - SLOT / 2 }]}>{right}</View>
      ) : null}
    </View>
  );
}

/** A short move for the rising label; React Native Web hands these to the browser. */
const webLabelMotion = {
  transitionProperty: 'transform',
  transitionDuration: '150ms',
  transitionTimingFunction: 'cubic-bezier(0.2, 0, 0, 1)',
} as unknown as TextStyle;

function FieldGlyph({ icon, disabled = false }: { icon: IconName; disabled?: boolean }) {
  const { colors } = useTheme();
  return (
    <AppIcon
      name={icon}
      size={ICON}
      color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * A decorative icon at the start of a text field: no control and no name,
 * since the field already carries its own.
 */
export function fieldIcon(icon: IconName) {
  return <FieldGlyph icon={icon} />;
}

/**
 * An icon button inside a text field (search, clear, show the password),
 * named for what it does, with the kit's focus ring. Pressing it leaves the
 * focus where it was. A `hidden` action keeps its place, so that the field
 * around it is not built again when it shows, but takes no taps, no Tab stop
 * and no place among the screen reader's controls.
 */
export function FieldAction({
  icon,
  name,
  onPress,
  hidden = false,
}: {
  icon: IconName;
  name: string;
  onPress: () => void;
  hidden?: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={hidden ? undefined : name}
      accessibilityLabel={hidden ? undefined : name}
      disabled={hidden}
      focusable={!hidden}
      {...(isWeb && hidden ? { tabIndex: -1 } : {})}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      onPress={onPress}
      style={[styles.action, hidden && styles.hidden]}
    >
      {({ pressed, hovered }: PressState) => (
        <>
          {pressed || hovered ? (
            <View style={[styles.actionWash, pressed ? styles.pressed : styles.hovered]} />
          ) : null}
          <FieldGlyph icon={icon} disabled={hidden} />
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderRadius: shapes.fieldRadius,
  },
  input: {
    ...inputFont,
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    margin: 0,
    paddingVertical: 0,
    color: palette.navy,
    backgroundColor: 'transparent',
    borderWidth: 0,
    // The outline above is the focus indicator; the browser's own would stand round the whole box.
    ...(isWeb ? { outlineStyle: 'solid', outlineWidth: 0 } : {}),
  },
  labelRow: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  label: {
    ...typeScale.bodyLarge,
    flexShrink: 1,
    paddingHorizontal: LABEL_BACKING,
    backgroundColor: palette.white,
    transformOrigin: 'left top',
  },
  slot: {
    position: 'absolute',
    width: SLOT,
    height: SLOT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: {
    width: SLOT,
    height: SLOT,
    borderRadius: SLOT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionWash: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: SLOT / 2,
  },
  hovered: { backgroundColor: tints.navy6 },
  pressed: { backgroundColor: tints.navy12 },
  hidden: { opacity: 0 },
});
