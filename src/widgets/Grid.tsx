import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GRID_GAP } from './layoutRules';

/**
 * Children in rows of `columns` equal cells; one column is a plain list. A
 * short last row keeps its cells the width of the rows above.
 */
export function Grid({
  columns,
  gap = GRID_GAP,
  children,
}: {
  columns: number;
  gap?: number;
  children: ReactNode;
}) {
  const cells = Children.toArray(children);
  if (columns <= 1) return <View style={{ gap }}>{cells}</View>;
  const rows: ReactNode[][] = [];
  for (let at = 0; at < cells.length; at += columns) rows.push(cells.slice(at, at + columns));
  return (
    <View style={{ gap }}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { gap }]}>
          {Array.from({ length: columns }, (_, c) => (
            <View key={c} style={styles.cell}>
              {row[c] ?? null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { flex: 1, flexBasis: 0, minWidth: 0 },
});
