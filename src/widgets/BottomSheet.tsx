import { Portal } from 'react-native-paper';

import { useLanguage } from '../i18n/LanguageProvider';
import type { BottomSheetProps } from './BottomSheetView';
import { PartNotLoadedDialog, usePart } from './lazyPage';
import { bottomSheetPart } from './parts';

/**
 * The app's one bottom sheet: it rises from the foot of the screen, above
 * the on-screen keyboard, and closes by a tap outside, the back action and
 * (on the web) Escape, each of which calls `onDismiss`. A record without a
 * title gives a sheet without a heading; `label` still names it. A sheet
 * opened before its code has come rises when the code comes.
 */
export function BottomSheet(props: BottomSheetProps) {
  const { t } = useLanguage();
  const { code, failed, retry } = usePart(bottomSheetPart, props.visible);
  if (code) return <code.BottomSheetView {...props} />;
  if (!failed || !props.visible) return null;
  return (
    <Portal>
      <PartNotLoadedDialog
        label={props.label ?? props.title}
        onRetry={retry}
        onEscape={props.onDismiss}
        leave={{ label: t('kit.close'), run: props.onDismiss }}
      />
    </Portal>
  );
}
