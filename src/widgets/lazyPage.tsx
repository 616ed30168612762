import { useIsFocused } from '@react-navigation/native';
import { createElement, useCallback, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, tints } from '../theme';
import { ModalScope } from './ModalScope';
import { StatusPanel } from './StatusPanel';
import { OutlinedButton } from './themed';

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

/**
 * A piece of a screen (a menu, a dialog, the message bar) whose code arrives
 * in a bundle of its own, because the first screen does not run it.
 */
export interface LazyPart<M> {
  /** The piece's module once it is in, else null. */
  now(): M | null;
  /** Starts fetching the code; resolves when it is in, rejects when it failed (and may be asked again). */
  preload(): Promise<void>;
}

/** A piece fetched on demand, or earlier by `preload`; a failed fetch may be asked again. */
export function lazyPart<M>(load: () => Promise<M>): LazyPart<M> {
  let loaded: M | null = null;
  let pending: Promise<void> | null = null;
  return {
    now: () => loaded,
    preload() {
      if (loaded) return Promise.resolve();
      pending ??= load().then(
        (code) => {
          loaded = code;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** A piece that is already in the one bundle (the phones'): there at once, nothing to fetch. */
export function readyPart<M>(code: M): LazyPart<M> {
  return { now: () => code, preload: () => Promise.resolve() };
}

/**
 * A piece's code for a render: null until it has come. While `wanted`, a
 * piece not yet in is fetched, and the render is made again when it comes, so
 * what was asked for before then (a tap, a message) is drawn as soon as it can
 * be. A failed fetch is reported until `retry`, or until the piece is no
 * longer wanted; then it is asked for again.
 */
export function usePart<M>(
  part: LazyPart<M>,
  wanted: boolean,
): { code: M | null; failed: boolean; retry: () => void } {
  const [, setArrivals] = useState(0);
  const [failed, setFailed] = useState(false);
  // A piece closed after a failure and asked for again tries its code again.
  if (failed && !wanted) setFailed(false);
  const code = part.now();

  useEffect(() => {
    if (!wanted || code || failed) return undefined;
    let live = true;
    part.preload().then(
      () => {
        if (live) setArrivals((count) => count + 1);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [part, wanted, code, failed]);

  const retry = useCallback(() => setFailed(false), []);
  return { code, failed: failed && !code, retry };
}

/**
 * Said in place of a piece whose code did not come, in the words a page's
 * code that did not come is given, with the way to ask again.
 */
export function PartNotLoaded({ onRetry }: { onRetry: () => void }) {
  const { t } = useLanguage();
  return (
    <View style={styles.part} accessibilityLiveRegion="polite">
      <StatusPanel
        icon="wifi-off"
        title={t('kit.pageNotLoaded')}
        message={t('kit.checkConnection')}
        actionLabel={t('kit.tryAgain')}
        onAction={onRetry}
      />
    </View>
  );
}

/**
 * A dialog or sheet whose code did not come: a small dialog of its own over
 * the page that says so and keeps the focus as the real one would. Escape and
 * `leave` go where the real one's would; a wait that nothing may end has neither.
 */
export function PartNotLoadedDialog({
  label,
  onRetry,
  onEscape,
  leave,
}: {
  label: string;
  onRetry: () => void;
  onEscape?: () => void;
  leave?: { label: string; run: () => void };
}) {
  return (
    <View style={styles.overlay}>
      <ModalScope label={label} active onEscape={onEscape} style={styles.dialog}>
        <PartNotLoaded onRetry={onRetry} />
        {leave ? (
          <OutlinedButton onPress={leave.run} style={styles.leave}>
            {leave.label}
          </OutlinedButton>
        ) : null}
      </ModalScope>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  centred: { alignItems: 'center', justifyContent: 'center' },
  part: { backgroundColor: palette.white, borderRadius: 16 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.navy12,
  },
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 20,
    width: '90%',
    maxWidth: 440,
    paddingBottom: 16,
  },
  leave: { alignSelf: 'center' },
});
