import { BarRows, type BarRowsProps } from './BarRows';
import { ChartCard, type CardProps } from './ChartCard';
import { ColumnChart, type ColumnChartProps } from './ColumnChart';
import { LineChart, type LineChartProps } from './LineChart';

// The charts' drawing kit: a card with its heading, "Show as table" switch and table around one
// drawing. It is one chunk on the web build, fetched by the screens that show a chart and by no
// one else: every area takes it with `lazyArea(() => import('…/core/ui/charts/ChartKit')…)` and
// imports nothing else of this folder but types (a module that two areas' chunks share would go
// into the chunk every first page loads). The areas shape their data and words themselves.

type Drawn<P> = CardProps & Omit<P, 'summary' | 'markLabel' | 'onSelect'>;

/** Values over places in order (tests by date). */
export function LineChartCard({
  title,
  summary,
  table,
  emptyText,
  onSelect,
  markLabel,
  note,
  switchLabel,
  testID,
  ...chart
}: Drawn<LineChartProps>) {
  return (
    <ChartCard {...{ title, summary, table, emptyText, onSelect, markLabel, note, switchLabel, testID }}>
      <LineChart {...chart} summary={summary} markLabel={markLabel} onSelect={onSelect} />
    </ChartCard>
  );
}

/** Columns in order (months, bands). */
export function ColumnChartCard({
  title,
  summary,
  table,
  emptyText,
  onSelect,
  markLabel,
  note,
  switchLabel,
  testID,
  ...chart
}: Drawn<ColumnChartProps>) {
  return (
    <ChartCard {...{ title, summary, table, emptyText, onSelect, markLabel, note, switchLabel, testID }}>
      <ColumnChart {...chart} summary={summary} markLabel={markLabel} onSelect={onSelect} />
    </ChartCard>
  );
}

/** Named bars across (subjects, money). */
export function BarRowsCard({
  title,
  summary,
  table,
  emptyText,
  onSelect,
  markLabel,
  note,
  switchLabel,
  testID,
  ...chart
}: Drawn<BarRowsProps>) {
  return (
    <ChartCard {...{ title, summary, table, emptyText, onSelect, markLabel, note, switchLabel, testID }}>
      <BarRows {...chart} summary={summary} markLabel={markLabel} onSelect={onSelect} />
    </ChartCard>
  );
}

export type { BarRow } from './BarRows';
export type { ChartTable } from './ChartCard';
export type { Column } from './ColumnChart';
export type { LineSeries } from './LineChart';
