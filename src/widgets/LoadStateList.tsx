import {
  createContext,
  createElement,
  isValidElement,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
} from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette } from '../theme';
import { useMounted } from '../useRequest';
import { ListMoreRow, type ListMore } from './ListMoreRow';
import { StatusPanel } from './StatusPanel';
import { Button } from './Button';

export type LoadStateListProps<T> = Omit<
  FlatListProps<T>,
  | 'data'
  | 'ListEmptyComponent'
  | 'ListFooterComponent'
  | 'refreshControl'
  | 'refreshing'
  | 'onRefresh'
> & {
  data: readonly T[];
  /** True while a load is under way; with nothing listed yet the placeholder shows. */
  loading: boolean;
  /** The failed load's text; the list is replaced by the error panel. */
  error: string | null;
  errorTitle: string;
  errorIcon?: string;
  onRetry: () => void;
  /** The panel for a load that found nothing. */
  empty: { icon: string; title: string; message: string };
  /** Drawn during the first load in place of the spinner (a skeleton of the list). */
  placeholder?: ReactElement;
  /** Loads again; pull-to-refresh on iOS and Android, a named button on the web. Settles when shown. */
  onRefresh?: () => Promise<void>;
  /** The web's refresh button; false where the screen offers its own way to reload. */
  refreshButton?: boolean;
  /** A paged list's row under its last row; none while nothing is listed. */
  more?: ListMore | null;
  /** The list itself, for screens that scroll it (to keep a card in view across a resize). */
  listRef?: Ref<FlatList<T>>;
};

const NOTHING: readonly never[] = [];
const PULL_COLOURS = [palette.gold];

const HeaderContext = createContext<ReactNode>(null);

/**
 * The list's header reaches it through context, so that a screen drawing its
 * header again (filters, a count) draws only the header and not the list with
 * every row around it.
 */
function ListHeader() {
  return <>{useContext(HeaderContext)}</>;
}

/**
 * A list with its load states: the first-load placeholder, the error panel
 * with "Try again", the empty panel, and refresh. The web has no pull
 * gesture, so there the refresh is a visible button that a text such as
 * "pull to refresh" can lead to.
 */
export function LoadStateList<T>({
  data,
  loading,
  error,
  errorTitle,
  errorIcon = 'wifi-off',
  onRetry,
  empty,
  placeholder,
  onRefresh,
  refreshButton = true,
  ListHeaderComponent,
  more = null,
  listRef,
  ...list
}: LoadStateListProps<T>) {
  const { t } = useLanguage();
  const isMounted = useMounted();
  const [pulling, setPulling] = useState(false);

  const onPull = useCallback(() => {
    if (onRefresh === undefined) return;
    setPulling(true);
    void onRefresh().finally(() => {
      if (isMounted()) setPulling(false);
    });
  }, [isMounted, onRefresh]);

  // Made again only when what it shows changes, and while rows are listed (so
  // that it is not drawn) not at all: the list around it then stays as it is
  // while a screen draws its header again (a filter tap starting a search).
  const listed = error === null && data.length > 0;
  const panelLoading = listed ? false : loading;
  const panel = useMemo<ReactElement>(() => {
    if (error !== null) {
      return (
        <StatusPanel
          icon={errorIcon}
          title={errorTitle}
          message={error}
          actionLabel={t('kit.tryAgain')}
          onAction={onRetry}
        />
      );
    }
    if (panelLoading) {
      return (
        placeholder ?? (
          <View style={styles.spinner}>
            <ActivityIndicator
              size="large"
              color={palette.gold}
              accessibilityLabel={t('kit.loading')}
            />
          </View>
        )
      );
    }
    return <StatusPanel icon={empty.icon} title={empty.title} message={empty.message} />;
  }, [error, errorIcon, errorTitle, onRetry, panelLoading, placeholder, empty, t]);

  const footer = useMemo(
    () => (listed && more !== null ? <ListMoreRow more={more} /> : null),
    [listed, more],
  );

  const webRefresh =
    Platform.OS === 'web' && onRefresh !== undefined && refreshButton ? (
      <View style={styles.refreshRow}>
        <Button
          mode="text"
          icon="refresh"
          textColor={palette.navy}
          onPress={onPull}
          loading={pulling}
          disabled={pulling}
        >
          {t('kit.refresh')}
        </Button>
      </View>
    ) : null;

  const canPull = Platform.OS !== 'web' && onRefresh !== undefined;
  const refreshControl = useMemo(
    () =>
      canPull ? (
        <RefreshControl
          refreshing={pulling}
          onRefresh={onPull}
          colors={PULL_COLOURS}
          tintColor={palette.gold}
        />
      ) : undefined,
    [canPull, pulling, onPull],
  );

  const own =
    ListHeaderComponent == null || isValidElement(ListHeaderComponent)
      ? (ListHeaderComponent ?? null)
      : createElement(ListHeaderComponent as ComponentType);
  const header =
    webRefresh === null ? (
      own
    ) : (
      <>
        {webRefresh}
        {own}
      </>
    );

  return (
    <HeaderContext.Provider value={header}>
      <FlatList
        ref={listRef}
        {...list}
        data={error !== null ? NOTHING : data}
        ListHeaderComponent={header === null ? null : ListHeader}
        ListEmptyComponent={panel}
        ListFooterComponent={footer}
        refreshControl={refreshControl}
      />
    </HeaderContext.Provider>
  );
}

const styles = StyleSheet.create({
  spinner: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
