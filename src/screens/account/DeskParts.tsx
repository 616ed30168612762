import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { textForm, type Json, type JsonObject } from '../../json';
import { palette, tints } from '../../theme';
import {
  Grid,
  HomeListingCard,
  RecordRow,
  deskListColumns,
  openExternal,
  useFrame,
  Text,
} from '../../widgets';
import type { DeskRow } from './deskRows';

/** Opens a website page or chat outside the app; one that nothing opens leaves the page as it was. */
export function openOutside(url: string): void {
  openExternal(url).catch(() => undefined);
}

/** A section of a desk: its heading, then its rows or the line that stands for none. */
export function DeskSection({
  title,
  empty,
  children,
}: {
  title: string;
  /** Shown in place of the rows when there are none. */
  empty: string;
  children: ReactNode[];
}) {
  // On a desk the rows stand in a grid, as many across as the width holds well.
  const columns = deskListColumns(useFrame().windowWidth);
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty}>
          {empty}
        </Text>
      ) : (
        <Grid columns={columns} gap={12}>
          {children}
        </Grid>
      )}
    </View>
  );
}

/** Compact listing cards that open the listing of each record's "id"; `own` on a lister's desk. */
export function homeCards(
  homes: JsonObject[],
  openHome: (id: Json | undefined) => void,
  { own = false }: { own?: boolean } = {},
) {
  return homes.map((home, at) => (
    <HomeListingCard key={at} home={home} compact own={own} onTap={() => openHome(home.id)} />
  ));
}

/** Record rows; a row without a listing to open does not react to taps. */
export function recordRows(rows: DeskRow[], openHome?: (id: Json | undefined) => void) {
  return rows.map((row, at) => {
    const homeId = row.homeId;
    return (
      <RecordRow
        key={at}
        title={row.title}
        subtitle={row.subtitle}
        detail={row.detail}
        onPress={openHome && homeId !== undefined ? () => openHome(homeId) : undefined}
        opens={homeId === undefined ? undefined : `home:${textForm(homeId)}`}
      />
    );
  });
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  heading: { color: palette.navy, fontWeight: '700' },
  empty: { color: tints.navy70 },
});
