import { LineChart } from '@mui/x-charts/LineChart';
import { useTextDirection } from '../../toolkit/directionality';
import { chartAxes, seriesColor, type ChartSeries } from './chartAxes';

export interface LineSeries extends ChartSeries {
  /** A dashed line: a comparison, a target, last period. */
  dashed?: boolean;
  /** The area under the line filled. */
  area?: boolean;
}

export interface LineChartViewProps {
  labels: readonly string[];
  series: readonly LineSeries[];
  height?: number;
}

/** A smooth line per series over the labels, dashed or with its area where asked. */
export function LineChartView({ labels, series, height = 240 }: LineChartViewProps) {
  const axes = chartAxes(labels, useTextDirection(), 'point');
  const dashed = Object.fromEntries(
    series
      .filter((s) => s.dashed === true)
      .map((s) => [`& .MuiLineElement-root[data-series="${s.id}"]`, { strokeDasharray: '6 4' }]),
  );
  return (
    <LineChart
      height={height}
      {...axes}
      series={series.map((s) => ({
        id: s.id,
        label: s.label,
        data: [...s.data],
        curve: 'monotoneX' as const,
        area: s.area === true,
        showMark: false,
        ...seriesColor(s),
      }))}
      sx={dashed}
    />
  );
}
