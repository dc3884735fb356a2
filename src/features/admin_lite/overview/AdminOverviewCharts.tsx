import { StyleSheet, View } from 'react-native';
import type { JsonMap } from '../../../core/network/json';
import { lazyArea } from '../../../core/ui/lazyArea';
import { attendanceToday, feesFigures, figureText } from './overviewCharts';

// Drawn by the kit's cards, which come when the overview first shows (one chunk on the web build,
// see core/ui/charts/ChartKit.tsx).
const BarRowsCard = lazyArea(() => import('../../../core/ui/charts/ChartKit').then((m) => m.BarRowsCard));

/** This month's fees collected against those due (the due hatched), and today's attendance. */
export function AdminOverviewCharts({ data }: { data: JsonMap }) {
  const fees = feesFigures(data);
  const today = attendanceToday(data);
  const present =
    today.present !== null && today.total !== null ? `Present: ${figureText(today.present)} of ${figureText(today.total)}` : 'Present';
  const percent = today.percent === null ? '–' : `${figureText(today.percent)}%`;
  return (
    <View style={styles.block} testID="admin-overview-charts">
      <BarRowsCard.Component
        title="Fees This Month"
        summary={fees.summary}
        table={{
          columns: ['Figure', 'Amount'],
          rows: [
            ['Collected this month', fees.collected.text],
            ['Due', fees.due.text],
          ],
        }}
        emptyText={fees.collected.amount === 0 && fees.due.amount === 0 ? fees.summary : null}
        markLabel={(i) => (i === 0 ? `Collected this month: ${fees.collected.text}` : `Due: ${fees.due.text}`)}
        note="Hatched: due."
        testID="fees-chart"
        rows={[
          { label: 'Collected this month', value: fees.collected.amount, valueText: fees.collected.text },
          { label: 'Due', value: fees.due.amount, valueText: fees.due.text, hatched: true },
        ]}
        max={fees.scale}
      />
      <BarRowsCard.Component
        title="Today’s Attendance"
        summary={today.summary}
        table={{ columns: ['Figure', 'Value'], rows: [[present, percent]] }}
        emptyText={today.noneMarked ? today.summary : null}
        markLabel={() => today.summary}
        testID="today-attendance-chart"
        rows={[{ label: present, value: today.percent, valueText: percent }]}
        max={100}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
});
