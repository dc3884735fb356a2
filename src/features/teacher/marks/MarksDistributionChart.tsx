import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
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
  // Drawn again when the language changes: the words below and the summary are read then.
  const t = useT();
  const d = marksDistribution(rows, fields, maxMarks);
  return (
    <View style={styles.block} testID="marks-distribution">
      {d.counted > 0 ? (
        <View style={styles.figures}>
          <Text style={styles.figure}>{t('teacher.chart.average', { value: marksText(d.average) })}</Text>
          <Text style={styles.figure}>
            {d.max === null
              ? t('teacher.chart.highest', { value: marksText(d.highest) })
              : t('teacher.chart.highestOf', { value: marksText(d.highest), max: marksText(d.max) })}
          </Text>
          <Text style={styles.figure}>{t('teacher.chart.marked', { counted: d.counted, students: d.students })}</Text>
        </View>
      ) : null}
      <ColumnChartCard.Component
        title={t('teacher.chart.title')}
        summary={d.summary}
        table={d.table}
        emptyText={d.counted === 0 ? d.summary : null}
        markLabel={(i) => `${d.bands[i].label}: ${d.bands[i].count}`}
        columns={d.bands.map((b) => ({ label: b.label.replace('%', ''), value: b.count, valueText: String(b.count) }))}
        note={t('teacher.chart.note')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6, marginBottom: 8 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 6 },
  figure: { fontSize: 12.5, fontWeight: '700', color: colors.ink },
});
