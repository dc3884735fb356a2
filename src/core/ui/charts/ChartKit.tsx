import type { ComponentType } from 'react';
import { BarRows, type BarRowsProps } from './BarRows';
import { ChartCard, type CardProps } from './ChartCard';
import { ColumnChart, type ColumnChartProps } from './ColumnChart';
import { LineChart, type LineChartProps } from './LineChart';

// The charts' drawing kit: a card with its heading, "Show as table" switch and table around one
// drawing. It is one chunk on the web build, fetched by the screens that show a chart and by no
// one else: every area takes it with `lazyArea(() => import('…/core/ui/charts/ChartKit')…)` and
// imports nothing else of this folder but types (a module that two areas' chunks share would go
// into the chunk every first page loads). The areas shape their data and words themselves.

/** What a drawing shares with its card: its words and what a tap on a mark opens. */
type Shared = Pick<CardProps, 'summary' | 'markLabel' | 'onSelect'>;

/** The card around one kind of drawing: the card's props go to the card, the rest to the drawing. */
function cardOf<P extends Shared>(Drawing: ComponentType<P>) {
  return function DrawnCard({ title, table, emptyText, note, testID, ...drawing }: CardProps & Omit<P, keyof Shared>) {
    const { summary, markLabel, onSelect } = drawing;
    return (
      <ChartCard {...{ title, summary, table, emptyText, onSelect, markLabel, note, testID }}>
        <Drawing {...(drawing as unknown as P)} />
      </ChartCard>
    );
  };
}

/** Values over places in order (tests by date). */
export const LineChartCard = cardOf<LineChartProps>(LineChart);

/** Columns in order (months, bands). */
export const ColumnChartCard = cardOf<ColumnChartProps>(ColumnChart);

/** Named bars across (subjects, money). */
export const BarRowsCard = cardOf<BarRowsProps>(BarRows);

export type { BarRow } from './BarRows';
export type { ChartTable } from './ChartCard';
export type { Column } from './ColumnChart';
export type { LineSeries } from './LineChart';
