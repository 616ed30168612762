import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette } from '../theme';
import { StatusPanel } from './StatusPanel';

type State = { failed: boolean; attempt: number };

/** The panel in place of a page that threw, in the language being read. */
function FailedPage({ message, onRetry }: { message?: string; onRetry: () => void }) {
  const { t } = useLanguage();
  return (
    <View style={styles.page}>
      <StatusPanel
        icon="alert-circle-outline"
        title={t('kit.somethingWrong')}
        message={message ?? t('kit.pageFailed')}
        actionLabel={t('kit.tryAgain')}
        onAction={onRetry}
      />
    </View>
  );
}

/**
 * Catches a page that throws while it is drawn: the page is replaced by a
 * panel with "Try again" (which mounts it afresh), and the rest of the app
 * (the tab bar, the other pages) keeps working.
 */
export class PageBoundary extends Component<{ children: ReactNode; message?: string }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // The app writes no log of its own; the panel is what the user needs.
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return <FailedPage message={this.props.message} onRetry={this.retry} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
});
