import { useIsFocused } from '@react-navigation/native';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette } from '../theme';
import { StatusPanel } from './StatusPanel';

/** A page whose code arrives in a bundle of its own, and how to ask for it early. */
export interface LazyPage<P extends object> {
  Page: ComponentType<P>;
  /** Starts fetching the page's code; resolves when it is in, rejects when it failed (and may be asked again). */
  preload(): Promise<void>;
}

/**
 * A page that is drawn once `load` has brought its code in. Unlike
 * `React.lazy`, nothing is fetched merely because the page is mounted (the
 * hidden tab pages are all mounted at start): the code is asked for when the
 * page is shown, or when `preload` is called. A failed fetch can be tried again,
 * since a connection that dropped once is no reason to lose the page for the run.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const waiting = new Set<() => void>();

  function preload(): Promise<void> {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (component) => {
        loaded = component;
        for (const wake of [...waiting]) wake();
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  function Page(props: P) {
    const { t } = useLanguage();
    const shown = useIsFocused();
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      // A failure panel stays put until the person acts on it: code that a
      // preload brings in meanwhile would pull the panel, and its "Try again",
      // from under a tap that is on its way. The tap then draws the page at once.
      if (component || failed) return undefined;
      const wake = () => setComponent(() => loaded);
      waiting.add(wake);
      // It may have come in between the first render and now.
      if (loaded) wake();
      return () => {
        waiting.delete(wake);
      };
    }, [component, failed]);

    useEffect(() => {
      if (!shown || component || failed) return;
      preload().catch(() => setFailed(true));
    }, [shown, component, failed]);

    if (component) return createElement(component, props);
    if (failed) {
      return (
        <View role="main" style={styles.page}>
          <StatusPanel
            icon="wifi-off"
            title={t('kit.pageNotLoaded')}
            message={t('kit.checkConnection')}
            actionLabel={t('kit.tryAgain')}
            onAction={() => {
              setFailed(false);
              if (loaded) setComponent(() => loaded);
            }}
          />
        </View>
      );
    }
    return (
      <View role="main" style={[styles.page, styles.centred]}>
        <ActivityIndicator
          size="large"
          color={palette.gold}
          accessibilityLabel={t('kit.loading')}
        />
      </View>
    );
  }

  return { Page, preload };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
