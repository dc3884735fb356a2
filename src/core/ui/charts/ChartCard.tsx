import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useT } from '../../i18n/i18n';
import { cardStyle, colors } from '../theme';

/** What a chart shows as a table: its columns and one row per mark (bar, point, band). */
export interface ChartTable {
  columns: readonly string[];
  rows: readonly (readonly string[])[];
}

/**
 * A chart's card: its heading, the "Show as table" switch and the drawing or, switched, the same
 * values as a table. The drawing is one image named by `summary`, so a screen reader says the
 * values and their direction; marks that open something are buttons of their own beside it, and
 * the table's rows open the same. With `emptyText` there is nothing to draw: the text instead.
 * Part of the drawing kit (ChartKit.tsx).
 */
export interface CardProps {
  title: string;
  /** The chart's values and their direction in words: the drawing's accessible name. */
  summary: string;
  table: ChartTable;
  /** Instead of the chart when there is nothing to draw. */
  emptyText?: string | null;
  /** What a tap on a mark or a table row opens. */
  onSelect?: (index: number) => void;
  /** The accessible name of a mark or table row that opens something. */
  markLabel: (index: number) => string;
  /** A line under the drawing saying what its patterns mean. */
  note?: string;
  testID?: string;
}

export function ChartCard({
  title,
  summary,
  table,
  emptyText = null,
  onSelect,
  markLabel,
  note,
  children,
  testID,
}: Omit<CardProps, 'markLabel'> & { markLabel?: (index: number) => string; children: ReactNode }) {
  const t = useT();
  const label = t('common.charts.showAsTable');
  const [asTable, setAsTable] = useState(false);
  const empty = emptyText !== null;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.header}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {empty ? null : (
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{label}</Text>
            <Switch
              value={asTable}
              onValueChange={setAsTable}
              accessibilityLabel={label}
              trackColor={{ true: colors.indigoLight, false: colors.fieldBorder }}
              thumbColor={colors.white}
            />
          </View>
        )}
      </View>
      {empty ? (
        <Text style={styles.empty} accessibilityLabel={summary}>
          {emptyText}
        </Text>
      ) : asTable ? (
        <ValuesTable table={table} onSelectRow={onSelect} rowLabel={markLabel} />
      ) : (
        <>
          {children}
          {note ? <Text style={styles.note}>{note}</Text> : null}
        </>
      )}
    </View>
  );
}

function ValuesTable({
  table,
  onSelectRow,
  rowLabel,
}: {
  table: ChartTable;
  onSelectRow?: (i: number) => void;
  rowLabel?: (i: number) => string;
}) {
  const t = useT();
  return (
    <View role="table" style={styles.table}>
      <View role="row" style={[styles.row, styles.headRow]}>
        {table.columns.map((c, i) => (
          <Text key={i} role="columnheader" style={[styles.cell, styles.headCell, i > 0 && styles.numberCell]}>
            {c}
          </Text>
        ))}
      </View>
      {table.rows.map((cells, r) => {
        const content = cells.map((c, i) => (
          <Text key={i} role="cell" style={[styles.cell, i > 0 && styles.numberCell]}>
            {c}
          </Text>
        ));
        return onSelectRow ? (
          <Pressable
            key={r}
            role="row"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => onSelectRow(r)}
            accessibilityHint={t('common.charts.rowHint')}
            aria-label={rowLabel?.(r)}
          >
            {content}
          </Pressable>
        ) : (
          <View key={r} role="row" style={styles.row}>
            {content}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, borderRadius: 16, padding: 12, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 6 },
  title: { fontSize: 15, fontWeight: '800', color: colors.ink, flexShrink: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  switchLabel: { fontSize: 12, color: colors.slate600, fontWeight: '600' },
  empty: { fontSize: 13, color: colors.slate, paddingVertical: 12, textAlign: 'center' },
  table: { borderTopWidth: 1, borderColor: colors.border },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderColor: colors.border, paddingVertical: 6, gap: 6 },
  headRow: { backgroundColor: colors.indigoPale },
  cell: { flex: 1, fontSize: 12.5, color: colors.ink },
  headCell: { fontWeight: '800' },
  numberCell: { textAlign: 'right' },
  pressed: { opacity: 0.7 },
  note: { fontSize: 11.5, color: colors.slate600, textAlign: 'center' },
});
