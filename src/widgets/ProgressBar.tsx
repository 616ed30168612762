// eslint-disable-next-line no-restricted-imports -- the phones' bar, see below
import { ProgressBar as PaperProgressBar } from 'react-native-paper';

import type { ProgressBarProps } from './ProgressBar.web';

export type { ProgressBarProps };

/**
 * A bar that says work is under way without saying how far it has come. The
 * phones load all of Paper whatever the app uses, so they keep its animated
 * bar; the web draws its own (ProgressBar.web.tsx) rather than load Paper's
 * animation library for it.
 */
export function ProgressBar(props: ProgressBarProps) {
  return <PaperProgressBar indeterminate {...props} />;
}
