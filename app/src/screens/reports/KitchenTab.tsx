/*
 * Draws a report of kitchen work from a flat list of dish lines. KitchenTab passes the lines once
 * to kitchenFigures and lays out the result in sections: headline counts, orders, stations and
 * ranked dishes. Each order becomes an expandable card whose header sums it up and whose body
 * lists its lines. Raw line statuses are narrowed to a KitchenStatus before a label or colour is
 * chosen, so the tables here need no fallback.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InboxIcon from '@mui/icons-material/Inbox';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import type { ReportKitchenLine } from '../../models/report';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { kitchenStatusColor, tint } from '../../theme/itemStatusColors';
import { ReportColors, rankColor } from '../../theme/reportColors';
import {
  CardList,
  EmptyText,
  ExpandableCard,
  Heading,
  HINT,
  Kpi,
  KpiRow,
  Mark,
  RowCard,
} from './reportParts';
import {
  formatDt,
  kitchenFigures,
  kitchenPlace,
  orderOverallStatus,
  orderPieces,
  shownStatus,
  type KitchenOrder,
  type KitchenStatus,
} from './reportFigures';

/**
 * Wording for a whole order's status. The Record type makes the compiler demand an entry for each
 * KitchenStatus, so adding a status fails to compile until both this table and the badge table
 * cover it.
 */
const ORDER_LABEL: Record<KitchenStatus, string> = {
  done: 'report.status_done',
  cooking: 'report.status_cooking',
  pending: 'report.status_pending',
};
/**
 * Separate keys for the small badge on a single line, so its wording can differ from that of the
 * order.
 */
const LINE_BADGE: Record<KitchenStatus, string> = {
  done: 'report.badge_done',
  cooking: 'report.badge_cooking',
  pending: 'report.badge_pending',
};

const statusColor = (status: KitchenStatus) => kitchenStatusColor(status);

function LineRow({ line }: { line: ReportKitchenLine }) {
  // The raw status must go through shownStatus first, because the badge table is indexed by
  // KitchenStatus only.
  const status = shownStatus(line.status);
  const color = statusColor(status);
  // The badge uses one colour twice, in full for the text and at 12% for the background. The
  // station is left out when it is null, so the dish name then stands alone.
  return (
    <Box data-testid="kds-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75 }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography noWrap>{`${line.dishName} ×${line.quantity}`}</Typography>
        {line.stationName !== null && (
          <Typography sx={{ fontSize: 11, color: HINT }}>{line.stationName}</Typography>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: 10,
          px: 0.75,
          py: 0.25,
          borderRadius: '4px',
          color: AppTheme.css(color),
          bgcolor: tint(color, 0.12),
        }}
      >
        {tr(LINE_BADGE[status])}
      </Box>
    </Box>
  );
}

/**
 * The header mixes two sources: place, time, waiter, zone and note are read from the first line
 * alone, while the status and the counts are worked out from all the lines.
 */
function OrderCard({ order }: { order: KitchenOrder }) {
  const first = order.lines[0];
  // An order without lines has nothing to head the card with, so it renders nothing; past this
  // point the first line is known to exist.
  if (!first) return null;
  // One status for the whole order, derived from its lines. It colours the mark, the dot and the
  // status text alike.
  const status = orderOverallStatus(order.lines);
  const color = statusColor(status);
  // The result carries the text to show and a takeaway flag, which further down suppresses the
  // zone.
  const place = kitchenPlace(first, { tableNo: tr('common.table_no'), takeaway: tr('common.takeaway') });
  const time = formatDt(first.createdAt);
  // Shared by the waiter and zone entries so that the two look the same.
  const small = { fontSize: 12, color: HINT, display: 'flex', alignItems: 'center', gap: 0.25 };
  // The square mark counts lines, while the dish count beside the place comes from orderPieces.
  // The waiter and zone row is drawn only if at least one of them will appear, which avoids an
  // empty row: a takeaway order with a zone but no waiter gets none. A null or empty note is
  // skipped as well. Lines are keyed by index, which suffices because LineRow keeps no state.
  return (
    <ExpandableCard
      testId="kds-order"
      header={
        <>
          <Mark color={color} size={32} radius={6} opacity={0.15}>
            {order.lines.length}
          </Mark>
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Typography sx={{ fontWeight: 600, flex: '1 1 auto' }} noWrap>
                {place.text}
              </Typography>
              <Typography sx={{ color: HINT, flex: '0 0 auto' }}>
                {trParams('report.dish_count', { n: orderPieces(order.lines) })}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: AppTheme.css(color) }} />
              <Typography
                data-testid="kds-order-status"
                sx={{ fontWeight: 600, color: AppTheme.css(color), fontSize: 13 }}
              >
                {tr(ORDER_LABEL[status])}
              </Typography>
              {time !== '' && (
                <Typography sx={{ fontSize: 13, color: AppTheme.css(AppTheme.primary) }}>{time}</Typography>
              )}
            </Box>
            {(first.waiterName !== null || (first.zoneName !== null && !place.takeaway)) && (
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                {first.waiterName !== null && (
                  <Box sx={small}>
                    <PersonIcon sx={{ fontSize: 12 }} />
                    {first.waiterName}
                  </Box>
                )}
                {first.zoneName !== null && !place.takeaway && (
                  <Box sx={small}>
                    <LocationOnIcon sx={{ fontSize: 12 }} />
                    {first.zoneName}
                  </Box>
                )}
              </Box>
            )}
            {first.orderNote && (
              <Typography sx={{ fontStyle: 'italic', fontSize: 13, color: AppTheme.css(ReportColors.note) }}>
                {`📝 ${first.orderNote}`}
              </Typography>
            )}
          </Box>
        </>
      }
    >
      <Divider />
      {order.lines.map((line, index) => (
        <LineRow key={index} line={line} />
      ))}
    </ExpandableCard>
  );
}

/** A snapshot of the kitchen's work: the counts, the orders with their lines, the stations' and dishes' totals. */
export function KitchenTab({ lines }: { lines: readonly ReportKitchenLine[] }) {
  // With no lines the whole report gives way to one text, so the sections below never appear with
  // nothing but zeros.
  if (lines.length === 0) return <EmptyText text={tr('report.no_kds')} />;
  // Computed once and shared by all the sections, so the counts, orders and totals describe the
  // same lines. The translated word for other is passed in for the helper to use as a name.
  const f = kitchenFigures(lines, tr('common.other'));
  // Formats the bold total at the end of a row, for stations and dishes alike.
  const pieces = (n: number) => (
    <Typography sx={{ fontWeight: 700 }}>{trParams('report.pieces', { n })}</Typography>
  );
  // A dish's rank is its position in f.dishes plus one, so index 0 shows 1 and takes the colour
  // for rank 1; the numbering is right only while that list arrives already ranked. Stations and
  // dishes are keyed by name and orders by id, so these must be unique within their lists. A
  // station's total appears twice, in the mark and at the end of the row.
  return (
    <Box>
      <Heading>{tr('report.overview')}</Heading>
      <KpiRow>
        <Kpi
          label={tr('report.kpi_orders')}
          value={String(f.orders.length)}
          color={AppTheme.primary}
          icon={<ReceiptIcon />}
        />
        <Kpi
          label={tr('report.kpi_pending')}
          value={String(f.pending)}
          color={Accent.amber}
          icon={<InboxIcon />}
        />
        <Kpi
          label={tr('report.kpi_cooking')}
          value={String(f.cooking)}
          color={Accent.sky}
          icon={<RestaurantIcon />}
        />
        <Kpi
          label={tr('report.kpi_done')}
          value={String(f.done)}
          color={Accent.green}
          icon={<CheckCircleIcon />}
        />
      </KpiRow>
      <Heading>{tr('report.order_detail')}</Heading>
      <CardList label={tr('report.order_detail')}>
        {f.orders.map((order) => (
          <OrderCard key={order.id} order={order} />
        ))}
      </CardList>
      <Heading>{tr('report.by_station')}</Heading>
      <CardList label={tr('report.by_station')}>
        {f.stations.map((s) => (
          <RowCard
            key={s.name}
            testId="kds-station"
            leading={
              <Mark color={AppTheme.primary} size={36} radius={8} opacity={0.1}>
                {s.total}
              </Mark>
            }
            title={<Typography noWrap>{s.name}</Typography>}
            trailing={pieces(s.total)}
          />
        ))}
      </CardList>
      <Heading>{tr('report.dish_ranking')}</Heading>
      <CardList label={tr('report.dish_ranking')}>
        {f.dishes.map((d, index) => (
          <RowCard
            key={d.name}
            testId="kds-dish"
            leading={
              <Mark color={rankColor(index + 1)} size={28} radius="50%" opacity={0.15}>
                {index + 1}
              </Mark>
            }
            title={<Typography noWrap>{d.name}</Typography>}
            trailing={pieces(d.total)}
          />
        ))}
      </CardList>
    </Box>
  );
}
