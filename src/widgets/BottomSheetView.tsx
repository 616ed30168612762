/*
 * Draws a panel at the foot of a modal layer, inside a portal so that it is not confined to the
 * caller's layout. It holds no open state: the caller's `visible` drives both the layer and the
 * scope inside it, and both report a wish to close through the same `onDismiss`.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, tints } from '../theme';
import { ModalLayer } from './ModalLayer';
import { ModalScope } from './ModalScope';
import { Text } from './Text';

export interface BottomSheetProps {
  visible: boolean;
  /**
   * An empty string drops the heading element, so the content's 12 px gap does not leave a blank
   * row above the children.
   */
  title: string;
  /** The sheet's name for assistive technology; the title when not given. */
  label?: string;
  /**
   * Only a request: the sheet stays up until the caller passes `visible` as false.
   */
  onDismiss: () => void;
  children: ReactNode;
}

/** The bottom sheet as it is drawn, for `BottomSheet`. */
export function BottomSheetView({ visible, title, label, onDismiss, children }: BottomSheetProps) {
  const { t } = useLanguage();
  // The bottom inset is added to the sheet's own 24 px, so an inset of 34 gives 58 and the last
  // row stays clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  // The handle sits outside the scroll view and so stays put while long content scrolls.
  return (
    <Portal>
      <ModalLayer
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={t('kit.close')}
        style={styles.frame}
        contentContainerStyle={styles.container}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ModalScope
            label={label ?? title}
            active={visible}
            onEscape={onDismiss}
            style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]}
          >
            <View style={styles.handle} aria-hidden />
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.content}
              bounces={false}
            >
              {title !== '' ? (
                <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
                  {title}
                </Text>
              ) : null}
              {children}
            </ScrollView>
          </ModalScope>
        </KeyboardAvoidingView>
      </ModalLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end' },
  container: { justifyContent: 'flex-end', width: '100%', maxWidth: 640, alignSelf: 'center' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
    maxHeight: '100%',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: tints.navy12,
    marginBottom: 8,
  },
  content: { paddingHorizontal: 24, gap: 12 },
  title: { color: palette.navy, fontWeight: '700' },
});
