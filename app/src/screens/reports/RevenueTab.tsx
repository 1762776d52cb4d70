/*
 * Draws the loaded report rows as four totals, a line chart and a bar chart. The rows go two ways:
 * revenueSummary folds them into the tile figures, while the charts plot them one by one in the
 * order given. The component holds no state, so new rows simply give new figures. The `today` flag
 * changes only the wording; whether a label shows an hour or a date is decided by each row in
 * xLabel.
 */
import Box from '@mui/material/Box';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptIcon from '@mui/icons-material/Receipt';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { tint } from '../../theme/itemStatusColors';
import { ReportColors } from '../../theme/reportColors';
import { BarChartView, LineChartView } from '../../widgets/charts';
import { EmptyText, Heading, Kpi, KpiRow, Legend } from './reportParts';
import { marginBadge, revenueSummary, wholeYuan, xLabel } from './reportFigures';
import type { DailyReportRow } from '../../models/report';

/** The revenue tab: the period's totals, the revenue and cost lines and the order bars. */
export function RevenueTab({ rows, today }: { rows: readonly DailyReportRow[]; today: boolean }) {
  // Leaves before any figure is worked out, so an empty period shows its text and not an order
  // count of 0 above charts without points.
  if (rows.length === 0) return <EmptyText text={tr('report.no_data')} />;
  // The margin also picks the profit tile's colour and badge direction. Revenue 10 against cost 15
  // gives -50: the cost colour and a "-50%" badge that is not up. A margin of exactly 0 counts as
  // not up too.
  const s = revenueSummary(rows);
  // One label per row, in row order. Both charts map the same rows for their data, so label and
  // value match by position; filtering or sorting one of them alone would shift the points.
  const labels = rows.map(xLabel);
  // Called below without AppTheme in front, so it must not rely on `this`. Kpi and Legend take the
  // plain colour number and convert it themselves, while the line series need the converted text.
  const css = AppTheme.css;
  return (
    <Box>
      <KpiRow>
        <Kpi
          label={tr(today ? 'report.rev_today' : 'report.rev_total')}
          value={wholeYuan(s.revenue)}
          color={ReportColors.revenue}
          icon={<PaymentsIcon />}
        />
        <Kpi
          label={tr('report.cost_total')}
          value={wholeYuan(s.cost)}
          color={ReportColors.cost}
          icon={<MoneyOffIcon />}
        />
        <Kpi
          label={tr('report.gross_profit')}
          value={wholeYuan(s.profit)}
          color={s.margin > 0 ? ReportColors.profit : ReportColors.cost}
          icon={<TrendingUpIcon />}
          badge={marginBadge(s.margin)}
          up={s.margin > 0}
        />
        <Kpi
          label={tr('report.order_count')}
          value={String(s.orders)}
          color={ReportColors.orders}
          icon={<ReceiptIcon />}
        />
      </KpiRow>
      <Heading>{tr(today ? 'report.rev_trend_hourly' : 'report.rev_cost')}</Heading>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Legend color={ReportColors.revenue} label={tr('report.legend_revenue')} />
        <Legend color={ReportColors.cost} label={tr('report.legend_cost')} />
      </Box>
      <Box data-testid="revenue-chart">
        <LineChartView
          hideLegend
          labels={labels}
          valueFormat={(v) => `¥${Math.trunc(v)}`}
          series={[
            {
              id: 'revenue',
              label: tr('report.legend_revenue'),
              data: rows.map((r) => r.revenue),
              color: css(ReportColors.revenue),
              marks: true,
              area: true,
              areaOpacity: 0.08,
            },
            {
              id: 'cost',
              label: tr('report.legend_cost'),
              data: rows.map((r) => r.cost),
              color: css(ReportColors.cost),
              marks: true,
              dashed: true,
              area: true,
              areaOpacity: 0.05,
            },
          ]}
        />
      </Box>
      <Heading>{tr(today ? 'report.order_trend_hourly' : 'report.order_trend')}</Heading>
      <Box data-testid="orders-chart">
        <BarChartView
          hideLegend
          labels={labels}
          series={[
            {
              id: 'orders',
              label: tr('report.order_count'),
              data: rows.map((r) => r.orders),
              color: tint(ReportColors.orders, 0.6),
            },
          ]}
        />
      </Box>
    </Box>
  );
}
