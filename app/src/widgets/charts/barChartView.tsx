/*
 * Draws grouped bars by handing labels and series to the MUI chart. The axes come from chartAxes
 * on a band scale and follow the surrounding text direction, so right-to-left pages get mirrored
 * categories.
 */
import { BarChart } from '@mui/x-charts/BarChart';
import { useTextDirection } from '../../toolkit/directionality';
import { chartAxes, chartFocusRing, seriesColor, type ChartSeries } from './chartAxes';

export interface BarChartViewProps {
  labels: readonly string[];
  series: readonly ChartSeries[];
  height?: number;
  /** No legend: a single series needs none. */
  hideLegend?: boolean;
}

/** Bars with rounded tops, one group per label. */
export function BarChartView({ labels, series, height = 240, hideLegend }: BarChartViewProps) {
  // Each series' data is copied because the props hold it readonly; seriesColor adds no colour key
  // when none is given, which leaves the choice to the palette.
  return (
    <BarChart
      height={height}
      hideLegend={hideLegend === true}
      {...chartAxes(labels, useTextDirection(), 'band')}
      borderRadius={6}
      sx={chartFocusRing}
      series={series.map((s) => ({ id: s.id, label: s.label, data: [...s.data], ...seriesColor(s) }))}
    />
  );
}
