import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ViewToken,
} from 'react-native';

import { useApi } from '../../apiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import type { IconName } from '../../icons';
import type { JsonObject } from '../../json';
import { useOpenHome } from '../../navigation';
import { focusFirstIn } from '../../platform/focusReturn';
import { palette, tints } from '../../theme';
import {
  HomeListingCard,
  LoadStateList,
  SkipLink,
  WhatsAppAction,
  PageBody,
  TitleBar,
  firstScreenDrawn,
  useDrawn,
  useFrame,
  type ListMore,
  Button,
  Text,
} from '../../widgets';
import { MenuRoomContext } from './DropDownField';
import { FilterPanel } from './FilterPanel';
import { HomeSkeletonList } from './HomeSkeletonList';
import {
  RESULT_GAP,
  countText,
  deskResultLayout,
  keptCountText,
  resultLayout,
  tileWidth,
} from './searchRules';
import { useHomeSearch } from './useHomeSearch';

const PAGE_PADDING = 16;
/**
 * The desk layout's content (filters and results) stays within this width,
 * centred: room for four columns of cards, no wider.
 */
const DESK_MAX_WIDTH = 1760;
const FILTER_COLUMN_WIDTH = 368;
const VIEWABILITY = { itemVisiblePercentThreshold: 40 };
/** The next page is asked for while a screen's height of cards is still below the window. */
const MORE_THRESHOLD = 1;

/**
 * One result card; it re-renders only when its own record or size changes.
 * A new result set redraws the cards in view at once; the ones the list keeps
 * drawn beyond the window follow in a pass of their own, after that frame.
 */
const ResultTile = memo(function ResultTile({
  home,
  onOpen,
  width,
  height,
  inView,
}: {
  home: JsonObject;
  onOpen: (home: JsonObject) => void;
  width: number | undefined;
  height: number | undefined;
  inView: boolean;
}) {
  const later = useDeferredValue(home);
  const shown = inView ? home : later;
  const onTap = useCallback(() => onOpen(shown), [onOpen, shown]);
  return (
    <View testID="home-tile" style={width === undefined ? undefined : { width, height }}>
      <HomeListingCard home={shown} onTap={onTap} compact={false} />
    </View>
  );
});

/**
 * Where "Skip to results" leads: the first card, or when there is none (a
 * search under way, an error, no match) the count, which takes the focus
 * from script for that alone.
 */
const RESULTS_START = Platform.OS === 'web' ? { tabIndex: -1, dataSet: { resultsStart: '' } } : {};
const RESULT_TARGETS = ['[data-opener]', '[data-results-start]'] as const;

/** Before the list has said what is in view, the cards a first screen can show. */
const FIRST_IN_VIEW = { first: 0, last: 3 };

/** The title bar holds nothing that a search changes; a search never draws it again. */
const HomesTitleBar = memo(function HomesTitleBar() {
  return (
    <TitleBar title="Velmora">
      <WhatsAppAction />
    </TitleBar>
  );
});

/** A text button of the count row; drawn again only when its own action changes. */
const CountAction = memo(function CountAction({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <Button
      mode="text"
      icon={icon}
      textColor={palette.navy}
      rippleColor={tints.gold35}
      onPress={onPress}
    >
      {label}
    </Button>
  );
});

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Cards are keyed by their place: a new result set then fills the cards
 * already drawn instead of taking them all down and building new ones (keyed
 * by listing, a new set of other homes mounts every card afresh, which at 4×
 * CPU costs more than filling them). A card holds no state of its own record
 * (its photo restarts for a new address); one whose place holds the same home
 * keeps it, since the search hands it the very record already drawn.
 */
function keyOf(_home: JsonObject, index: number): string {
  return String(index);
}

/**
 * The guidance box. Folded it keeps to one line beside its title, so that the
 * first home stays on the first screen; "More" opens the whole text.
 */
const NextStep = memo(function NextStep({ text }: { text: string }) {
  const [unfolded, setUnfolded] = useState(false);
  const { t } = useLanguage();
  return (
    <View style={[styles.note, unfolded ? styles.noteOpen : styles.noteFolded]}>
      <Text variant="titleSmall" style={styles.noteTitle}>
        {t('homes.next.title')}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.noteText, !unfolded && styles.noteTextFolded]}
        numberOfLines={unfolded ? undefined : 1}
      >
        {text}
      </Text>
      <Button
        mode="text"
        compact
        textColor={palette.navy}
        rippleColor={tints.gold35}
        onPress={() => setUnfolded((open) => !open)}
        style={unfolded ? styles.noteLess : undefined}
      >
        {unfolded ? t('homes.next.less') : t('homes.next.more')}
      </Button>
    </View>
  );
});

/**
 * The result count, and "Clear filters" once something narrows the search.
 * While the device's copy of the last results is shown it says they are
 * being refreshed, or that they could not be and offers to try again. The
 * count is a polite live region, so a screen reader hears each change.
 */
const CountRow = memo(function CountRow({
  desk,
  loading,
  total,
  fromCache,
  error,
  filtered,
  onClearFilters,
  onRetry,
}: {
  desk: boolean;
  loading: boolean;
  total: number;
  fromCache: boolean;
  error: string | null;
  filtered: boolean;
  onClearFilters: () => void;
  onRetry: () => void;
}) {
  const { t } = useLanguage();
  const stale = fromCache && !loading && error !== null;
  const text = fromCache ? keptCountText(total, loading, t) : countText(loading, total, t);
  return (
    <View style={desk && styles.deskCountRow}>
      <View style={styles.countRow}>
        <Text
          variant="titleSmall"
          style={styles.count}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          {...RESULTS_START}
        >
          {text}
        </Text>
        {stale ? (
          <CountAction label={t('kit.tryAgain')} icon="refresh" onPress={onRetry} />
        ) : filtered ? (
          <CountAction
            label={t('homes.count.clearFilters')}
            icon="close"
            onPress={onClearFilters}
          />
        ) : null}
      </View>
      {stale ? (
        <Text
          variant="bodySmall"
          style={styles.staleNote}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {t('homes.kept.note', { reason: error ?? '' })}
        </Text>
      ) : null}
    </View>
  );
});

/** The Homes tab: the search filters, the guidance, the count and the results. */
export function HomesScreen() {
  const api = useApi();
  const search = useHomeSearch(api);
  const { state } = search;
  const openHomeById = useOpenHome();
  const { t } = useLanguage();
  const frame = useFrame();
  const [listWidth, setListWidth] = useState<number | null>(null);
  const mainRef = useRef<View>(null);

  const { desk } = frame;
  const deskListWidth = Math.min(frame.width, DESK_MAX_WIDTH) - FILTER_COLUMN_WIDTH;
  const width = listWidth ?? (desk ? deskListWidth : frame.width);
  const layout = desk
    ? deskResultLayout(width - 2 * PAGE_PADDING, frame.windowWidth)
    : resultLayout(width);
  const tile = layout.columns > 1 ? tileWidth(width - 2 * PAGE_PADDING, layout.columns) : undefined;
  const listKey = `${desk ? 'desk' : 'phone'}-${layout.columns}`;

  // The first card in view, so that a resize that rebuilds the list (another
  // column count, or the desk layout) scrolls the new one to the same card.
  const listRef = useRef<FlatList<JsonObject>>(null);
  const anchor = useRef(0);
  const restoring = useRef(false);
  // The cards in view, so that a new result set redraws those first.
  const inView = useRef(FIRST_IN_VIEW);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<JsonObject>[] }) => {
      const indexes = viewableItems.flatMap((token) => (token.index === null ? [] : [token.index]));
      if (indexes.length > 0) {
        inView.current = { first: Math.min(...indexes), last: Math.max(...indexes) };
      }
      if (restoring.current) return;
      const first = viewableItems.find((token) => token.index !== null);
      if (first?.index !== undefined && first.index !== null) anchor.current = first.index;
    },
    [],
  );
  const shownKey = useRef(listKey);
  useEffect(() => {
    if (shownKey.current === listKey) return undefined;
    shownKey.current = listKey;
    const index = anchor.current;
    if (index <= 0) return undefined;
    restoring.current = true;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      tries += 1;
      try {
        listRef.current?.scrollToIndex({
          index: Math.floor(index / layout.columns),
          animated: false,
          viewPosition: 0,
        });
      } catch {
        // Not measured yet; the next try comes after the next layout pass.
      }
      if (tries < 4) timer = setTimeout(attempt, 60);
      else restoring.current = false;
    };
    timer = setTimeout(attempt, 0);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      restoring.current = false;
    };
  }, [listKey, layout.columns]);
  // A new result set starts at its first card. On a phone the filters sit
  // above the results and a search starts from there anyway; on a desk they
  // stand beside the list, which may be scrolled far down another search.
  // The device's copy of the last results is the same search as the live
  // reply that replaces it: that one keeps the place.
  const listed = useRef({ set: state.resultSet, kept: state.fromCache });
  useEffect(() => {
    const before = listed.current;
    if (before.set === state.resultSet) return;
    listed.current = { set: state.resultSet, kept: state.fromCache };
    if (before.set !== null && !before.kept) {
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
    }
  }, [state.resultSet, state.fromCache]);
  // A card not drawn yet cannot be scrolled to: jump near it; the restore's next
  // try, once that stretch is drawn, reaches the card itself.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      listRef.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
    },
    [],
  );

  const openHome = useCallback((listing: JsonObject) => openHomeById(listing.id), [openHomeById]);

  const renderItem = useCallback<ListRenderItem<JsonObject>>(
    ({ item, index }) => {
      // A card partly in view counts, and so does the row on either side.
      const { first, last } = inView.current;
      const near = index >= first - layout.columns && index <= last + layout.columns;
      return (
        <ResultTile
          home={item}
          onOpen={openHome}
          width={tile}
          height={layout.tileHeight}
          inView={near}
        />
      );
    },
    [openHome, tile, layout.tileHeight, layout.columns],
  );

  const { refresh, retryMore } = search;
  const searchNow = useCallback(() => void refresh(), [refresh]);

  const { more: moreKind, moreError, endText } = state;
  const more = useMemo<ListMore | null>(() => {
    if (moreKind === 'loading') return { kind: 'loading', text: t('homes.loadingMore') };
    if (moreKind === 'failed' && moreError !== null) {
      return { kind: 'failed', error: moreError, onRetry: retryMore };
    }
    if (moreKind === 'end') return { kind: 'end', text: endText };
    return null;
  }, [moreKind, moreError, endText, retryMore, t]);
  const noMatch = useMemo(
    () => ({
      icon: 'magnify-close',
      title: t('homes.noMatch.title'),
      message: t('homes.noMatch.message'),
    }),
    [t],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: measured } = event.nativeEvent.layout;
    // A page covered by a pushed page measures 0 wide on web; that is no
    // reason to rebuild the list and lose its scroll position.
    if (measured > 0) setListWidth(measured);
  }, []);

  // Every prop of the list stays the same while only the header changes (a
  // filter tap starting its search), so that such a tap draws the header alone.
  const skeleton = useMemo(
    () => <HomeSkeletonList columns={layout.columns} tileWidth={tile} />,
    [layout.columns, tile],
  );

  const filters = (
    <View style={[styles.header, desk && styles.deskFilters]}>
      <FilterPanel
        desk={desk}
        searchText={state.searchText}
        budgetText={state.budgetText}
        intent={state.intent}
        stayType={state.stayType}
        unit={state.unit}
        city={state.city}
        area={state.area}
        cities={state.cities}
        areas={state.areas}
        areasReady={state.areasReady}
        layoutChoices={search.layoutChoices}
        onSearch={searchNow}
        onSearchText={search.setSearchText}
        onClearSearch={search.clearSearch}
        onBudgetText={search.setBudgetText}
        onIntent={search.chooseIntent}
        onStayType={search.chooseStayType}
        onUnit={search.chooseUnit}
        onCity={search.chooseCity}
        onArea={search.chooseArea}
      />
      {state.nextStepText !== '' ? <NextStep text={state.nextStepText} /> : null}
    </View>
  );

  const countRow = (
    <CountRow
      desk={desk}
      loading={state.loading}
      total={state.total}
      fromCache={state.fromCache}
      error={state.error}
      filtered={search.filtered}
      onClearFilters={search.clearFilters}
      onRetry={searchNow}
    />
  );

  const header = desk ? (
    countRow
  ) : (
    <View style={styles.phoneHeader}>
      {filters}
      {countRow}
    </View>
  );

  const skipToResults = useCallback(() => focusFirstIn(mainRef.current, RESULT_TARGETS), []);

  // The first card (or the answer that there is none) is the first screen
  // done: the pages not in view may draw from the next idle moment.
  const drawn = useDrawn();
  const answered = state.results.length > 0 || !state.loading;
  useEffect(() => {
    if (drawn && answered) firstScreenDrawn();
  }, [drawn, answered]);

  return (
    <View style={styles.page}>
      <SkipLink label={t('homes.skipToResults')} onPress={skipToResults} />
      <HomesTitleBar />
      <PageBody ref={mainRef} style={styles.list}>
        <MenuRoomContext.Provider value={mainRef}>
          <View style={[styles.list, desk && styles.desk]}>
            {desk ? (
              <ScrollView
                style={styles.filterColumn}
                contentContainerStyle={styles.filterContent}
                keyboardShouldPersistTaps="handled"
              >
                {filters}
              </ScrollView>
            ) : null}
            <LoadStateList
              // The column count cannot change on a mounted list.
              key={listKey}
              listRef={listRef}
              testID="home-results"
              style={styles.list}
              contentContainerStyle={styles.content}
              data={state.results}
              loading={state.loading}
              // Kept results stay in view when their refresh fails; the count row says so.
              error={state.fromCache ? null : state.error}
              errorTitle={t('homes.failed.title')}
              onRetry={searchNow}
              placeholder={skeleton}
              empty={noMatch}
              onRefresh={refresh}
              // "Show homes" and "Try again" reload on the web; the header needs no third way.
              refreshButton={false}
              numColumns={layout.columns}
              columnWrapperStyle={layout.columns > 1 ? styles.gridRow : undefined}
              renderItem={renderItem}
              keyExtractor={keyOf}
              ItemSeparatorComponent={Gap}
              ListHeaderComponent={header}
              more={more}
              onEndReached={search.loadMore}
              onEndReachedThreshold={MORE_THRESHOLD}
              keyboardDismissMode="on-drag"
              keyboardShouldPersistTaps="handled"
              alwaysBounceVertical
              onLayout={onLayout}
              onViewableItemsChanged={onViewableItemsChanged}
              viewabilityConfig={VIEWABILITY}
              onScrollToIndexFailed={onScrollToIndexFailed}
              // The rows the first screen shows and no more: on a phone the filters
              // leave room for about one card, a desk shows two rows; every card
              // drawn early delays the first one, and the list adds the rest after,
              // one row a task, so no later row holds up a tap for long.
              initialNumToRender={2}
              maxToRenderPerBatch={1}
              windowSize={5}
            />
          </View>
        </MenuRoomContext.Provider>
      </PageBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: PAGE_PADDING, paddingBottom: 24 },
  header: { gap: 8, paddingTop: 10 },
  phoneHeader: { gap: 8, paddingBottom: 6 },
  desk: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: DESK_MAX_WIDTH,
    alignSelf: 'center',
  },
  filterColumn: { width: FILTER_COLUMN_WIDTH, flexGrow: 0, flexShrink: 0 },
  filterContent: { paddingLeft: PAGE_PADDING, paddingBottom: 24 },
  deskFilters: { paddingTop: 16, gap: 12 },
  deskCountRow: { paddingTop: 8 },
  note: {
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tints.navy12,
    backgroundColor: tints.gold12,
  },
  noteFolded: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  noteOpen: { paddingTop: 10, paddingRight: 12, gap: 4 },
  noteTitle: { color: palette.navy, fontWeight: '700' },
  noteText: { color: tints.navy80 },
  noteTextFolded: { flex: 1 },
  noteLess: { alignSelf: 'flex-end' },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  count: { color: palette.navy },
  staleNote: { color: tints.navy80, paddingBottom: 4 },
  gridRow: { gap: RESULT_GAP },
  gap: { height: RESULT_GAP },
});
