/*
 * Checks the axis settings as plain data, then renders the chart wrappers in a DOM. The wrappers
 * show a progress bar first and the drawn chart only later, so the rendering tests wait for chart
 * elements before they look at styles.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Directionality } from '../../toolkit/directionality';
import { chartAxes } from './chartAxes';
import { BarChartView, LineChartView } from '.';

const LABELS = ['周一', '周二', '周三'];

describe('chart axes', () => {
  it.each([
    ['ltr', false, 'left'],
    ['rtl', true, 'right'],
  ] as const)('%s: categories reversed %s, figures on the %s', (direction, reverse, position) => {
    const axes = chartAxes(LABELS, direction, 'band');
    // A partial match: under rtl the axis also carries a height, which this leaves unchecked.
    expect(axes.xAxis[0]).toMatchObject({ data: LABELS, reverse });
    expect(axes.yAxis[0]?.position).toBe(position);
  });
});

describe('chart wrappers', () => {
  it.each([
    [
      'line',
      <LineChartView
        key="l"
        labels={LABELS}
        series={[{ id: 'a', label: '营业额', data: [1, 3, 2], dashed: true, area: true }]}
      />,
    ],
    ['bars', <BarChartView key="b" labels={LABELS} series={[{ id: 'a', label: '订单', data: [4, 0, 2] }]} />],
  ])('the %s chart loads on first render, under a right-to-left language too', async (_name, chart) => {
    const { container } = render(<Directionality dir="rtl">{chart}</Directionality>);
    // Checked right after render, before anything is awaited, while the chart is still loading.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(container.querySelector('.MuiChartsSurface-root')).not.toBeNull(), {
      timeout: 5000,
    });
  });
});

describe('line series styles', () => {
  it('draws a dashed series dashed, a faded area faded, and the others as the library does', async () => {
    const { container } = render(
      <LineChartView
        labels={LABELS}
        series={[
          { id: 'a', label: '营业额', data: [1, 3, 2], area: true, areaOpacity: 0.08 },
          { id: 'b', label: '成本', data: [0, 1, 1], dashed: true },
        ]}
      />,
    );
    // Throwing while the line is missing makes waitFor try again, so the caller gets the element
    // itself and never null.
    const line = async (id: string) =>
      waitFor(
        () => {
          const found = container.querySelector(`.MuiLineChart-line[data-series="${id}"]`);
          if (!found) throw new Error(`no line ${id}`);
          return found;
        },
        { timeout: 5000 },
      );
    expect(getComputedStyle(await line('b')).strokeDasharray).toBe('6 4');
    // Series "a" sets no dash, so the wrapper must leave the property unset rather than write a
    // solid pattern.
    expect(getComputedStyle(await line('a')).strokeDasharray).toBe('');
    const area = container.querySelector('.MuiLineChart-area[data-series="a"]');
    // A missing area leaves null here, which is not "0.08", so the test fails instead of passing
    // over it.
    expect(area && getComputedStyle(area).fillOpacity).toBe('0.08');
  });
});
