import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';
import { StatusPanel } from './StatusPanel';

type State = { failed: boolean; attempt: number };

const PAGE_FAILED = 'This page could not be shown. Try again, or go on elsewhere in the app.';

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
      return (
        <View style={styles.page}>
          <StatusPanel
            icon="alert-circle-outline"
            title="Something went wrong."
            message={this.props.message ?? PAGE_FAILED}
            actionLabel="Try again"
            onAction={this.retry}
          />
        </View>
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
});
