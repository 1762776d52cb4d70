/*
 * Puts each chart behind its own dynamic import, so that a screen renders it as a plain component
 * while its code is still on the way. The types pass through `export type`, which is erased and so
 * loads neither chart module.
 */
import { Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazyWithRetry } from '../../toolkit/lazyWithRetry';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import type { BarChartViewProps } from './barChartView';
import type { LineChartViewProps } from './lineChartView';

export type { ChartSeries } from './chartAxes';
export type { BarChartViewProps } from './barChartView';
export type { LineChartViewProps, LineSeries } from './lineChartView';

// The chart library loads with the first chart shown, never with the screen that imports this.
const LazyLine = lazyWithRetry(() => import('./lineChartView').then((m) => m.LineChartView));
const LazyBar = lazyWithRetry(() => import('./barChartView').then((m) => m.BarChartView));

function withPlaceholder<P extends { height?: number }>(Chart: ComponentType<P>) {
  return function ChartSlot(props: P) {
    // This height sizes only the spinner's box. The chart gets the props untouched, and the line
    // chart's own default is 240 too, so the page does not jump when it appears.
    const height = props.height ?? 240;
    return (
      <Suspense
        fallback={
          <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={24} aria-label={toolkitTexts().loading} />
          </Box>
        }
      >
        <Chart {...props} />
      </Suspense>
    );
  };
}

/**
 * Wrapped once, at module level: a wrapper made during a render would be a new component type each
 * time and would remount the chart.
 */
export const LineChartView = withPlaceholder<LineChartViewProps>(LazyLine);
export const BarChartView = withPlaceholder<BarChartViewProps>(LazyBar);
