import { useRef, type ComponentProps, type ComponentRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text as NativeText,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../i18n/LanguageProvider';
import { AppIcon, type IconName } from '../icons';
import { usePageHeading } from '../platform/focusReturn';
import { palette, shapes, tints, typeScale } from '../theme';
import { Button, type ButtonProps as KitButtonProps } from './Button';
import { TitleBarAction } from './TitleBarAction';

// The brand's defaults (button radius, outline, card border) live in these
// thin wrappers, and every screen uses them instead of the bare components.

/**
 * Paper's icons, drawn with the one icon font the app ships. Every icon sits
 * beside a text or inside a control that carries its own name, so the glyph
 * itself is hidden from assistive technology (on web Paper would otherwise
 * mark it as an image without a name).
 */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, direction, testID }) => (
    <AppIcon
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? styles.mirrored : undefined}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  ),
};

type ButtonProps = Omit<KitButtonProps, 'mode'>;

export function FilledButton({ style, ...rest }: ButtonProps) {
  return <Button mode="contained" {...rest} style={[styles.button, style]} />;
}

export function OutlinedButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  return (
    <Button
      mode="outlined"
      textColor={palette.navy}
      {...rest}
      style={[styles.button, styles.outlined, style]}
      contentStyle={[styles.outlinedContent, contentStyle]}
      labelStyle={labelStyle}
    />
  );
}

/**
 * A card of content: white, the brand's radius and hairline border. Plain
 * views, as Paper's contained card is for content that takes no press; its
 * card module would bring its title, cover and action parts along.
 */
export function SurfaceCard({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.card, style]}>
      <View style={styles.cardContent}>{children}</View>
    </View>
  );
}

/** The page's heading takes the focus from script (after a page change), not from Tab. */
const HEADING_FOCUS = Platform.OS === 'web' ? { tabIndex: -1 } : {};

/**
 * The navy title bar: title at the start, white title and icons, no shadow,
 * under the status bar. Plain views, since every page draws one on its first
 * frame. The title is the page's level-one heading, and the focus goes to it
 * when a page change shows this page.
 */
export function TitleBar({
  title,
  onBack,
  children,
  style,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const heading = useRef<ComponentRef<typeof NativeText>>(null);
  usePageHeading(heading);
  return (
    // The page's banner landmark, so its content sits in a region of its own.
    <View
      role="banner"
      style={[
        styles.titleBar,
        { paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) },
        style,
      ]}
    >
      <View style={styles.titleRow}>
        {onBack ? <TitleBarAction icon="arrow-left" name={t('kit.back')} onPress={onBack} /> : null}
        {/* React Native's own text: a Paper text's ref is no element to focus. */}
        <NativeText
          ref={heading}
          role="heading"
          aria-level={1}
          {...HEADING_FOCUS}
          numberOfLines={1}
          style={[typeScale.titleLarge, styles.title, onBack === undefined && styles.titleAtStart]}
        >
          {title}
        </NativeText>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: shapes.buttonRadius },
  outlined: { borderColor: palette.gold, borderWidth: shapes.outlinedButtonBorderWidth },
  outlinedContent: {
    paddingHorizontal: shapes.outlinedButtonPadding.horizontal - 12,
    paddingVertical: shapes.outlinedButtonPadding.vertical - 10,
  },
  card: {
    backgroundColor: palette.white,
    borderRadius: shapes.cardRadius,
    borderColor: tints.navy8,
    borderWidth: shapes.cardBorderWidth,
    overflow: 'hidden',
  },
  cardContent: { flexShrink: 1 },
  mirrored: { transform: [{ scaleX: -1 }] },
  titleBar: { backgroundColor: palette.navy },
  // Material 3's small top app bar: 64 px, 4 px at the sides, 16 px before a title that starts it.
  titleRow: { height: 64, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: palette.white, fontWeight: '600' },
  titleAtStart: { marginLeft: 12 },
});
