import { useIsFocused } from '@react-navigation/native';
import {
  createElement,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, tints } from '../theme';
import { ModalScope } from './ModalScope';
import { StatusPanel } from './StatusPanel';
import { FilledButton } from './themed';
import { Button } from './Button';
import { Text } from './Text';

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
      // Drawn as a transition, which React renders in slices: a whole page
      // drawn at once is a task long enough to hold up a tap on the page in
      // view, and most pages' code comes while they are hidden.
      const wake = () => startTransition(() => setComponent(() => loaded));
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
 * A dialog or sheet whose code did not come: a small dialog of its own over
 * the page that says so, drawn as the app's other dialogs are, from what the
 * entry already has (Paper's `Dialog` and `Modal` came in the very bundle that
 * failed). Escape, a tap outside and `leave` go where the real one's would; a
 * wait that nothing may end has neither Escape nor the tap.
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
  const { t } = useLanguage();
  // The scrim Paper's Modal lays under the other dialogs.
  const { backdrop } = useTheme().colors;
  const retry = useRef<View>(null);

  useEffect(() => {
    // The modal's own focus would go to its first control, the leave button;
    // the way on is "Try again". This effect runs after the modal's, which has
    // already taken note of the control to give the focus back to.
    element(retry.current)?.focus();
  }, []);

  return (
    <View style={styles.overlay}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: backdrop }]}
        onPress={onEscape}
        disabled={!onEscape}
        focusable={false}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="part-not-loaded-scrim"
      />
      <View style={styles.dialog}>
        <ModalScope label={label} active onEscape={onEscape}>
          <View accessibilityLiveRegion="polite">
            <View style={styles.icon}>
              <Icon source="wifi-off" size={24} color={palette.gold} />
            </View>
            <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
              {t('kit.pageNotLoaded')}
            </Text>
            <Text variant="bodyMedium" style={styles.message}>
              {t('kit.checkConnection')}
            </Text>
          </View>
          <View style={styles.actions}>
            {leave ? (
              <Button
                mode="text"
                compact
                textColor={palette.navy}
                onPress={leave.run}
                style={styles.leave}
              >
                {leave.label}
              </Button>
            ) : null}
            <FilledButton ref={retry} compact onPress={onRetry}>
              {t('kit.tryAgain')}
            </FilledButton>
          </View>
        </ModalScope>
      </View>
    </View>
  );
}

/** On the web a host view is its DOM element. */
function element(view: View | null): HTMLElement | null {
  return Platform.OS === 'web' && view ? (view as unknown as HTMLElement) : null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  centred: { alignItems: 'center', justifyContent: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
  },
  // The measures of the other dialogs: Paper's Dialog with the kit's width and corners.
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 20,
    alignSelf: 'center',
    width: '90%',
    maxWidth: 440,
    // Material 3's first level of elevation, as the other dialogs' surface has it.
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    elevation: 1,
  },
  icon: { alignItems: 'center', paddingTop: 24 },
  title: {
    color: palette.navy,
    fontWeight: '700',
    textAlign: 'center',
    marginHorizontal: 24,
    marginVertical: 16,
  },
  message: { color: tints.navy80, paddingHorizontal: 24, paddingBottom: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  // Paper's dialog actions are compact and keep this much more between neighbours than the row's gap.
  leave: { marginRight: 8 },
});
