import { lazyArea } from '../../../core/ui/lazyArea';

// The drawing kit's cards, fetched with the first chart the student's screens show (one chunk
// on the web build, see core/ui/charts/ChartKit.tsx).
const kit = () => import('../../../core/ui/charts/ChartKit');

export const LineChartCard = lazyArea(() => kit().then((m) => m.LineChartCard));
export const ColumnChartCard = lazyArea(() => kit().then((m) => m.ColumnChartCard));
export const BarRowsCard = lazyArea(() => kit().then((m) => m.BarRowsCard));
