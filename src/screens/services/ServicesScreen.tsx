/*
 * Draws the list of trades and the sheet for the one that is tapped. The list state, the loader,
 * the tap handler and the sheet all come from one useTrades call in ServicesScreen, which passes
 * them down. A tap travels from a card through the memoised handler to openService, and what comes
 * of it reaches TradeSheet through the sheet value. The column count and cell width are worked out
 * from the frame on each render, so the grid follows the window.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { useApi } from '../../apiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { readText, type JsonObject } from '../../json';
import { palette, tints } from '../../theme';
import {
  GRID_GAP,
  GRID_PAGE_MAX_WIDTH,
  LoadStateList,
  RecordRow,
  WhatsAppAction,
  PageBody,
  TitleBar,
  tradeColumns,
  useFrame,
  Text,
} from '../../widgets';
import { TradeSheet } from './TradeSheet';
import { isVerified, tradeFacts, tradeTitle } from './tradeRules';
import { useTrades } from './useTrades';

const CONTENT_WIDTH = 720;
/**
 * Used by the desk style and by the cell width sum in ServicesScreen, which takes it off twice, so
 * both must keep reading this one value.
 */
const DESK_PADDING = 24;

/**
 * The memo pays off while the trade object and onOpen keep their identity, so the parent has to
 * pass a stable handler. A reload brings new record objects and redraws the cards.
 */
const TradeCard = memo(function TradeCard({
  trade,
  onOpen,
}: {
  trade: JsonObject;
  onOpen: (trade: JsonObject) => void;
}) {
  const onPress = useCallback(() => onOpen(trade), [onOpen, trade]);
  const { t } = useLanguage();
  const verifiedMark = useMemo(
    () => ({ icon: 'check-decagram', label: t('trades.verified') }),
    [t],
  );
  return (
    <RecordRow
      title={tradeTitle(trade, t)}
      subtitle={tradeFacts(trade)}
      icon="hammer-wrench"
      trailing={isVerified(trade) ? verifiedMark : 'chevron'}
      onPress={onPress}
    />
  );
});

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The index keeps keys unique when ids repeat or are absent: two records with the same id in rows
 * 0 and 1 get keys starting "0:" and "1:".
 */
function keyOf(trade: JsonObject, index: number): string {
  return `${index}:${readText(trade, 'id')}`;
}

function Intro() {
  const { t } = useLanguage();
  return (
    <Text variant="bodyMedium" style={styles.intro}>
      {t('trades.intro')}
    </Text>
  );
}

/** The Trades tab: the published tradespeople, and a sheet with the one tapped. */
export function ServicesScreen() {
  const api = useApi();
  const { state, load, openService, sheet } = useTrades(api);
  const { desk, windowWidth, width } = useFrame();
  const { t } = useLanguage();
  const columns = tradeColumns(windowWidth);
  // Every cell as wide as a full row's, so that a short last row keeps the grid's lines.
  const inner = Math.min(width, GRID_PAGE_MAX_WIDTH) - 2 * DESK_PADDING;
  // A frame of 1000, if under the page maximum, leaves 1000 - 48 = 952 inside; two columns then
  // share 952 less one GRID_GAP. A single column gets no fixed width.
  const cellWidth = columns > 1 ? (inner - GRID_GAP * (columns - 1)) / columns : undefined;

  const open = useCallback((trade: JsonObject) => void openService(trade), [openService]);
  const renderItem = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => (
      <View style={cellWidth === undefined ? undefined : { width: cellWidth }}>
        <TradeCard trade={item} onOpen={open} />
      </View>
    ),
    [open, cellWidth],
  );

  // The list is remounted when the column count changes, but the loaded trades and an open sheet
  // survive, since useTrades is held here, above it.
  return (
    <View style={styles.page}>
      <TitleBar title={t('trades.title')}>
        <WhatsAppAction />
      </TitleBar>
      <PageBody style={styles.list}>
        <LoadStateList
          // The column count cannot change on a mounted list.
          key={columns}
          testID="trade-list"
          style={styles.list}
          contentContainerStyle={[styles.content, desk && styles.deskContent]}
          numColumns={columns}
          columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
          // A load hides what was listed until its own reply is in.
          data={state.loading ? [] : state.items}
          loading={state.loading}
          error={state.error}
          errorTitle={t('trades.failed')}
          errorIcon="wifi-off"
          onRetry={() => void load()}
          empty={{
            icon: 'hammer-wrench',
            title: t('trades.none'),
            message: t('trades.noneHint'),
          }}
          onRefresh={load}
          renderItem={renderItem}
          keyExtractor={keyOf}
          ItemSeparatorComponent={Gap}
          ListHeaderComponent={Intro}
          alwaysBounceVertical
        />
      </PageBody>
      <TradeSheet sheet={sheet} />
    </View>
  );
}

/**
 * On a desk frame deskContent comes after content in the style array and overrides its width
 * limit, side padding and top padding; the bottom padding of 24 stays.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  list: { flex: 1 },
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: CONTENT_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 24,
  },
  deskContent: {
    maxWidth: GRID_PAGE_MAX_WIDTH,
    paddingHorizontal: DESK_PADDING,
    paddingTop: DESK_PADDING,
  },
  gridRow: { gap: GRID_GAP },
  intro: { color: tints.navy70, marginBottom: 16 },
  gap: { height: 10 },
});
