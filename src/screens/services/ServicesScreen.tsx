import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { useApi } from '../../apiContext';
import { readText, type JsonObject } from '../../json';
import { palette, tints } from '../../theme';
import { LoadStateList, RecordRow, WhatsAppAction, TitleBar } from '../../widgets';
import { TradeSheet } from './TradeSheet';
import { isVerified, tradeFacts, tradeTitle } from './tradeRules';
import { useTrades } from './useTrades';

const CONTENT_WIDTH = 720;
const VERIFIED_MARK = { icon: 'check-decagram', label: 'Verified' } as const;

const TradeCard = memo(function TradeCard({
  trade,
  onOpen,
}: {
  trade: JsonObject;
  onOpen: (trade: JsonObject) => void;
}) {
  const onPress = useCallback(() => onOpen(trade), [onOpen, trade]);
  return (
    <RecordRow
      title={tradeTitle(trade)}
      subtitle={tradeFacts(trade)}
      icon="hammer-wrench"
      trailing={isVerified(trade) ? VERIFIED_MARK : 'chevron'}
      onPress={onPress}
    />
  );
});

function Gap() {
  return <View style={styles.gap} />;
}

function keyOf(trade: JsonObject, index: number): string {
  return `${index}:${readText(trade, 'id')}`;
}

function Intro() {
  return (
    <Text variant="bodyMedium" style={styles.intro}>
      Plumbers, electricians and movers who work the same streets as the homes. Tap a card to read
      more.
    </Text>
  );
}

/** The Trades tab: the published tradespeople, and a sheet with the one tapped. */
export function ServicesScreen() {
  const api = useApi();
  const { state, load, openService, sheet } = useTrades(api);

  const open = useCallback((trade: JsonObject) => void openService(trade), [openService]);
  const renderItem = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => <TradeCard trade={item} onOpen={open} />,
    [open],
  );

  return (
    <View style={styles.page}>
      <TitleBar title="Trades">
        <WhatsAppAction />
      </TitleBar>
      <View role="main" style={styles.list}>
        <LoadStateList
          testID="trade-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          // A load hides what was listed until its own reply is in.
          data={state.loading ? [] : state.items}
          loading={state.loading}
          error={state.error}
          errorTitle="Trades did not load"
          errorIcon="wifi-off"
          onRetry={() => void load()}
          empty={{
            icon: 'hammer-wrench',
            title: 'No trades published yet',
            message: 'Pull down to check again in a moment.',
          }}
          onRefresh={load}
          renderItem={renderItem}
          keyExtractor={keyOf}
          ItemSeparatorComponent={Gap}
          ListHeaderComponent={Intro}
          alwaysBounceVertical
        />
      </View>
      <TradeSheet sheet={sheet} />
    </View>
  );
}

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
  intro: { color: tints.navy70, marginBottom: 16 },
  gap: { height: 10 },
});
