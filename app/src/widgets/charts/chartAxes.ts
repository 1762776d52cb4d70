import type { TextDirection } from '../../toolkit/directionality';

/** One series of a chart; null where a point has no figure. */
export interface ChartSeries {
  id: string;
  label: string;
  data: readonly (number | null)[];
  /** A theme colour; the chart's palette when missing. */
  color?: string;
}

/** Room under a right-to-left chart for one line of labels in the Uyghur face. */
const RTL_AXIS_HEIGHT = 44;

/**
 * The category axis along the bottom and the value axis at the reading start: under a
 * right-to-left language the categories run from the right and the figures stand on the right.
 */
export function chartAxes(
  labels: readonly string[],
  direction: TextDirection,
  scaleType: 'band' | 'point',
  /** How the figures of the value axis read ("¥120"); the library's own numbers when missing. */
  valueFormat?: (value: number) => string,
) {
  const rtl = direction === 'rtl';
  return {
    // The Uyghur face stands taller than the axis' usual room; labels that do not fit are dropped.
    xAxis: [{ scaleType, data: [...labels], reverse: rtl, ...(rtl ? { height: RTL_AXIS_HEIGHT } : {}) }],
    yAxis: [
      {
        position: rtl ? ('right' as const) : ('left' as const),
        // As wide as its longest figure ("¥1500"): the fixed room cut those to "¥15…".
        width: 'auto' as const,
        ...(valueFormat === undefined
          ? {}
          : { valueFormatter: (v: number | null) => (v === null ? '' : valueFormat(v)) }),
      },
    ],
  };
}

export function seriesColor<S extends ChartSeries>(series: S): { color?: string } {
  return series.color === undefined ? {} : { color: series.color };
}

/**
 * The chart's keyboard layer (a focusable box over the plot, which reads the points out) shows
 * a ring while it has the keyboard's focus; the library draws none and forbids one inline.
 */
export const chartFocusRing = {
  '& [role="none"][tabindex="0"]:focus-visible': {
    outline: '2px solid currentColor !important',
    outlineOffset: '-2px',
  },
} as const;
