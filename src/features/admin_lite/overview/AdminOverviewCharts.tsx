/*
 * Turns the dashboard record into two bar-row cards, one for fees and one for attendance. Helpers
 * first reduce the record to amounts, texts and a summary; the cards then take raw numbers for bar
 * lengths and formatted texts for labels and tables. Nothing is kept between renders, so a new
 * record redraws both.
 */
import { StyleSheet, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import type { JsonMap } from '../../../core/network/json';
import { lazyArea } from '../../../core/ui/lazyArea';
import { attendanceToday, feesFigures, figureText } from './overviewCharts';

// Drawn by the kit's cards, which come when the overview first shows (one chunk on the web build,
// see core/ui/charts/ChartKit.tsx).
const BarRowsCard = lazyArea(() => import('../../../core/ui/charts/ChartKit').then((m) => m.BarRowsCard));

/** This month's fees collected against those due (the due hatched), and today's attendance. */
export function AdminOverviewCharts({ data }: { data: JsonMap }) {
  // Drawn again when the language changes: the figures' words are read then.
  const t = useT();
  const fees = feesFigures(data);
  const today = attendanceToday(data);
  // The label gives counts only when both are known; if either is null it falls back to the plain
  // word, while a count of 0 is still shown.
  const present =
    today.present !== null && today.total !== null
      ? t('admin.charts.presentOf', { present: figureText(today.present), total: figureText(today.total) })
      : t('admin.charts.present');
  // Null becomes a dash here, but the bar below gets the raw `today.percent`, null included, on a
  // scale of 0 to 100.
  const percent = today.percent === null ? '–' : `${figureText(today.percent)}%`;
  // In the fees card `markLabel` goes by row index, so collected must stay first in `rows`. Its
  // empty text needs both amounts to be exactly 0: 0 collected with 500 due still draws bars.
  return (
    <View style={styles.block} testID="admin-overview-charts">
      <BarRowsCard.Component
        title={t('admin.charts.feesTitle')}
        summary={fees.summary}
        table={{
          columns: [t('admin.charts.figure'), t('admin.charts.amount')],
          rows: [
            [t('admin.charts.collected'), fees.collected.text],
            [t('admin.charts.due'), fees.due.text],
          ],
        }}
        emptyText={fees.collected.amount === 0 && fees.due.amount === 0 ? fees.summary : null}
        markLabel={(i) =>
          i === 0 ? t('admin.charts.collectedMark', { amount: fees.collected.text }) : t('admin.charts.dueMark', { amount: fees.due.text })
        }
        note={t('admin.charts.hatchedDue')}
        testID="fees-chart"
        rows={[
          { label: t('admin.charts.collected'), value: fees.collected.amount, valueText: fees.collected.text },
          { label: t('admin.charts.due'), value: fees.due.amount, valueText: fees.due.text, hatched: true },
        ]}
        max={fees.scale}
      />
      <BarRowsCard.Component
        title={t('admin.charts.todayTitle')}
        summary={today.summary}
        table={{ columns: [t('admin.charts.figure'), t('admin.charts.value')], rows: [[present, percent]] }}
        emptyText={today.noneMarked ? today.summary : null}
        markLabel={() => today.summary}
        testID="today-attendance-chart"
        rows={[{ label: present, value: today.percent, valueText: percent }]}
        max={100}
      />
    </View>
  );
}

/**
 * The page's own gap treats this block as one child, so the space between the two cards is set
 * here.
 */
const styles = StyleSheet.create({
  block: { gap: 12 },
});
