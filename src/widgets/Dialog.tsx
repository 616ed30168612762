import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../i18n/LanguageProvider';
import { velmoraTheme } from '../theme';
import { ModalLayer } from './ModalLayer';
import { Text } from './Text';

const { colors, roundness } = velmoraTheme();

export interface DialogProps {
  visible: boolean;
  /** A tap on the scrim and the back action call it, unless `dismissable` is false. */
  onDismiss?: () => void;
  dismissable?: boolean;
  dismissableBackButton?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The kit's Material 3 dialog on the kit's modal layer: a surface at the
 * third elevation, rounded by seven times the theme's roundness, 26 px (or
 * the safe area) from the sides, with the content starting 24 px down, as
 * Paper's dialog drew it. Put `DialogTitle`, `DialogContent` and
 * `DialogActions` in it, or the app's `ModalScope` holding them.
 */
export function Dialog({
  visible,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  style,
  children,
}: DialogProps) {
  const { t } = useLanguage();
  const { left, right } = useSafeAreaInsets();
  return (
    <ModalLayer
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      overlayAccessibilityLabel={t('kit.close')}
      contentContainerStyle={[
        styles.surface,
        { marginHorizontal: Math.max(left, right, SIDE_MARGIN) },
        style,
      ]}
    >
      {children}
    </ModalLayer>
  );
}

/** The dialog's heading: headline-small type with Material's 16 px above and below. */
export function DialogTitle({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text variant="headlineSmall" accessibilityRole="header" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

/** The dialog's body, 24 px in from the sides and above the actions. */
export function DialogContent({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.content, style]}>{children}</View>;
}

/**
 * The dialog's buttons in a row at its end. Give them `compact` and 8 px
 * between them (`actionGap`), as Material's dialog does.
 */
export function DialogActions({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.actions, style]}>{children}</View>;
}

/** The room after every action but the last in a `DialogActions` row. */
export function actionGap(index: number, count: number): ViewStyle | undefined {
  return index + 1 === count ? undefined : styles.actionGap;
}

const SIDE_MARGIN = 26;

const styles = StyleSheet.create({
  surface: {
    borderRadius: 7 * roundness,
    backgroundColor: colors.elevation.level3,
    justifyContent: 'flex-start',
    // The room Material's dialog keeps above and below on Android.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    paddingTop: 24,
  },
  title: { marginTop: 16, marginBottom: 16, marginHorizontal: 24, color: colors.onSurface },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  actionGap: { marginRight: 8 },
});
