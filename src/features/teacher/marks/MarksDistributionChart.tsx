import { StyleSheet, Text, View } from 'react-native';
import { lazyArea } from '../../../core/ui/lazyArea';
import { colors } from '../../../core/ui/theme';
import type { MarksSheetRow } from '../teacherEndpoints';
import { marksDistribution, marksText } from './marksDistribution';

// Drawn by the kit's card, which comes when a sheet first opens (one chunk on the web build, see
// core/ui/charts/ChartKit.tsx).
const ColumnChartCard = lazyArea(() => import('../../../core/ui/charts/ChartKit').then((m) => m.ColumnChartCard));

/** The class's marks in the sheet as they stand: students per band of the maximum, with the average and the highest mark. */
export function MarksDistributionChart({
  rows,
  fields,
  maxMarks,
}: {
  rows: readonly MarksSheetRow[];
  fields: ReadonlyMap<number, string>;
  /** The test's maximum as the list sends it. */
  maxMarks: string;
}) {
  const d = marksDistribution(rows, fields, maxMarks);
  return (
    <View style={styles.block} testID="marks-distribution">
      {d.counted > 0 ? (
        <View style={styles.figures}>
          <Text style={styles.figure}>{`Average ${marksText(d.average)}`}</Text>
          <Text style={styles.figure}>{`Highest ${marksText(d.highest)}${d.max === null ? '' : ` of ${marksText(d.max)}`}`}</Text>
          <Text style={styles.figure}>{`${d.counted} of ${d.students} marked`}</Text>
        </View>
      ) : null}
      <ColumnChartCard.Component
        title="Marks Distribution"
        summary={d.summary}
        table={d.table}
        emptyText={d.counted === 0 ? d.summary : null}
        markLabel={(i) => `${d.bands[i].label}: ${d.bands[i].count}`}
        columns={d.bands.map((b) => ({ label: b.label.replace('%', ''), value: b.count, valueText: String(b.count) }))}
        note="Bands in percent of the maximum."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6, marginBottom: 8 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 6 },
  figure: { fontSize: 12.5, fontWeight: '700', color: colors.ink },
});
