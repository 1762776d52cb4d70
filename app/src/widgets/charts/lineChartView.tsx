import { LineChart } from '@mui/x-charts/LineChart';
import { useTextDirection } from '../../toolkit/directionality';
import { chartAxes, chartFocusRing, seriesColor, type ChartSeries } from './chartAxes';

export interface LineSeries extends ChartSeries {
  /** A dashed line: a comparison, a target, last period. */
  dashed?: boolean;
  /** The area under the line filled. */
  area?: boolean;
  /** A dot on every point. */
  marks?: boolean;
  /** How opaque the filled area is, 0 to 1 (the library's own when missing). */
  areaOpacity?: number;
}

export interface LineChartViewProps {
  labels: readonly string[];
  series: readonly LineSeries[];
  height?: number;
  /** How the value axis reads its figures. */
  valueFormat?: (value: number) => string;
  /** The screen draws its own legend. */
  hideLegend?: boolean;
}

/** A smooth line per series over the labels, dashed or with its area where asked. */
export function LineChartView({ labels, series, height = 240, valueFormat, hideLegend }: LineChartViewProps) {
  const axes = chartAxes(labels, useTextDirection(), 'point', valueFormat);
  const dashed = Object.fromEntries(
    series
      .filter((s) => s.dashed === true)
      .map((s) => [`& .MuiLineChart-line[data-series="${s.id}"]`, { strokeDasharray: '6 4' }]),
  );
  const faded = Object.fromEntries(
    series
      .filter((s) => s.areaOpacity !== undefined)
      .map((s) => [`& .MuiLineChart-area[data-series="${s.id}"]`, { fillOpacity: s.areaOpacity }]),
  );
  return (
    <LineChart
      height={height}
      hideLegend={hideLegend === true}
      {...axes}
      series={series.map((s) => ({
        id: s.id,
        label: s.label,
        data: [...s.data],
        curve: 'monotoneX' as const,
        area: s.area === true,
        showMark: s.marks === true,
        ...seriesColor(s),
      }))}
      sx={{ ...chartFocusRing, ...dashed, ...faded }}
    />
  );
}
