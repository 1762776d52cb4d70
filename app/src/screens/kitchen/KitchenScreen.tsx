import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InboxIcon from '@mui/icons-material/Inbox';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningIcon from '@mui/icons-material/Warning';
import type { KitchenItem } from '../../models/kitchenItem';
import { platform } from '../../platform';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { KITCHEN_CANCELLED, kitchenStatusColor, lineStatusColor, tint } from '../../theme/itemStatusColors';
import { Tones } from '../../theme/tones';
import { useController } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { PageAppBar } from '../../widgets/pageAppBar';
import { PageBody } from '../../widgets/pageBody';
import { KitchenController, TAG } from './KitchenController';
import { EntityCard } from '../../widgets/entityCard';
import { FilterChips, type FilterChip } from '../../widgets/filterChips';
import { EmptyState, LoadState } from '../../widgets/loadState';
import {
  acceptable,
  CANCELLED_SHOWN_SECONDS,
  cancelledSecondsLeft,
  clockText,
  dishCount,
  elapsed,
  groupOrders,
  isOverdue,
  KITCHEN_TABS,
  minutesSince,
  ordersOfTab,
  type KitchenOrder,
  type KitchenTab,
} from './kitchenOrders';

const css = AppTheme.css;
const RED = css(KITCHEN_CANCELLED);
/** An urged line wears the order detail's colour of "urgent". */
const URGENT = lineStatusColor('urgent');
const statusCss = (status: string) => css(kitchenStatusColor(status));

function CountBadge({ count, status }: { count: number; status: string }) {
  return (
    <Box
      component="span"
      data-testid={`badge-${status}`}
      sx={{
        ml: 1,
        px: 0.75,
        minWidth: 20,
        borderRadius: 10,
        fontSize: 12,
        fontWeight: 700,
        color: statusCss(status),
        bgcolor: tint(kitchenStatusColor(status), 0.15),
      }}
    >
      {count}
    </Box>
  );
}

function ItemRow({
  item,
  secondsLeft,
  onDone,
}: {
  item: KitchenItem;
  secondsLeft: number;
  onDone: (id: string) => void;
}) {
  const status = item.status;
  const cancelled = status === 'cancelled';
  const urgent = item.urgent && (status === 'pending' || status === 'cooking');
  const color = statusCss(status);
  return (
    <Box
      data-testid="kitchen-item"
      data-status={status}
      data-urgent={urgent}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.75,
        px: cancelled || urgent ? 1 : 0,
        my: 0.5,
        borderRadius: 1,
        ...(cancelled && {
          bgcolor: tint(KITCHEN_CANCELLED, 0.06),
          border: `1px solid ${tint(KITCHEN_CANCELLED, 0.2)}`,
        }),
        ...(urgent && {
          bgcolor: tint(URGENT, 0.08),
          border: `1px solid ${tint(URGENT, 0.35)}`,
          borderInlineStart: `4px solid ${css(URGENT)}`,
        }),
      }}
    >
      <Box
        sx={{
          minWidth: 36,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 1,
          fontWeight: 700,
          color,
          bgcolor: tint(kitchenStatusColor(status), 0.12),
        }}
      >
        {cancelled ? '✕' : `×${item.quantity}`}
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
          <Typography
            sx={{
              fontWeight: 600,
              ...(cancelled && { textDecoration: 'line-through', color: Tones.muted }),
            }}
          >
            {item.dishName}
          </Typography>
          {urgent && (
            <Box
              component="span"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.25,
                fontSize: 12,
                fontWeight: 700,
                px: 0.75,
                borderRadius: 1,
                color: 'common.white',
                bgcolor: css(URGENT),
              }}
            >
              <NotificationsActiveIcon sx={{ fontSize: 14 }} />
              {tr('kitchen.urgent')}
            </Box>
          )}
          {item.specName !== null && (
            <Box
              component="span"
              sx={{
                fontSize: 11,
                px: 0.5,
                borderRadius: 0.5,
                color: statusCss('pending'),
                bgcolor: tint(kitchenStatusColor('pending'), 0.12),
              }}
            >
              {item.specName}
            </Box>
          )}
        </Box>
        {item.note !== null && item.note !== '' && (
          <Typography sx={{ fontSize: 12, color: RED, fontStyle: 'italic' }}>
            {`${tr('common.note')}: ${item.note}`}
          </Typography>
        )}
        {status === 'cooking' && item.acceptedByName !== null && (
          <Typography sx={{ fontSize: 12, color: statusCss('cooking') }}>
            {`👨‍🍳 ${item.acceptedByName} ${tr('kitchen.accepted_by')}`}
          </Typography>
        )}
        {status === 'done' && item.completedByName !== null && (
          <Typography sx={{ fontSize: 12 }}>
            <Box component="span" sx={{ color: statusCss('done') }}>{`👨‍🍳 ${item.completedByName}`}</Box>
            {item.acceptedByName !== null && (
              <Box component="span" sx={{ color: Tones.muted }}>
                {` ${tr('kitchen.accepted_by')}·${item.acceptedByName}`}
              </Box>
            )}
          </Typography>
        )}
        {cancelled && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <CancelIcon sx={{ fontSize: 14, color: RED }} />
            <Typography sx={{ fontSize: 12, color: RED }}>
              {trParams('kitchen.cancelled_timeout', { n: secondsLeft })}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={(secondsLeft / CANCELLED_SHOWN_SECONDS) * 100}
              aria-label={tr('kitchen.cancelled')}
              sx={{
                flex: '1 1 auto',
                height: 3,
                bgcolor: tint(KITCHEN_CANCELLED, 0.2),
                '& .MuiLinearProgress-bar': { bgcolor: RED },
              }}
            />
            <Typography sx={{ fontSize: 12, color: RED }}>{`${secondsLeft}s`}</Typography>
          </Box>
        )}
      </Box>
      {status === 'cooking' && item.id !== null && (
        <Button
          variant="contained"
          size="small"
          sx={{ bgcolor: statusCss('done'), color: 'common.white', flex: 'none' }}
          onClick={() => onDone(item.id ?? '')}
        >
          {tr('kitchen.cook_done')}
        </Button>
      )}
      {cancelled && (
        <Chip
          size="small"
          icon={<CancelIcon sx={{ color: `${RED} !important` }} />}
          label={tr('kitchen.cancelled')}
          sx={{ color: RED, bgcolor: tint(KITCHEN_CANCELLED, 0.12) }}
        />
      )}
      {status === 'done' && (
        <Chip
          size="small"
          label={tr('kitchen.done')}
          sx={{ color: statusCss('done'), bgcolor: tint(kitchenStatusColor('done'), 0.12) }}
        />
      )}
    </Box>
  );
}

function OrderCard({
  order,
  tab,
  now,
  controller,
}: {
  order: KitchenOrder;
  tab: KitchenTab;
  now: Date;
  controller: KitchenController;
}) {
  const first = order.items[0];
  if (!first) return null;
  const overdue = isOverdue(first, now);
  const age = elapsed(first.createdAt, now);
  const waiting = acceptable(order.items);
  const title = first.isTakeaway
    ? `🥡 ${tr('common.takeaway')}${first.takeawaySeq === null ? '' : `${first.takeawaySeq}号`}`
    : `${first.tableNumber ?? '?'} ${tr('common.table_no')}`;
  return (
    <EntityCard
      component="article"
      data-testid="kitchen-order"
      data-order={order.orderId}
      aria-label={title}
      sx={{
        borderRadius: 2,
        mb: 1.5,
        overflow: 'hidden',
        border: overdue ? `1.5px solid ${RED}` : '1.5px solid transparent',
      }}
    >
      {overdue && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.5,
            bgcolor: RED,
            color: 'common.white',
          }}
        >
          <WarningIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
            {trParams('kitchen.overdue', { n: minutesSince(first.createdAt, now) })}
          </Typography>
        </Box>
      )}
      <Box sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>
            {trParams('kitchen.dish_count', { n: dishCount(order.items) })}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{clockText(first.createdAt)}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="order-age">
            {age === null ? '' : trParams(age.key, { n: age.n ?? '' })}
          </Typography>
        </Box>
        {(first.waiterName !== null || (first.zoneName !== null && !first.isTakeaway)) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5, color: 'text.secondary' }}>
            {first.waiterName !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
                <PersonIcon sx={{ fontSize: 16 }} />
                <Typography sx={{ fontSize: 13 }}>{first.waiterName}</Typography>
              </Box>
            )}
            {first.zoneName !== null && !first.isTakeaway && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
                <LocationOnIcon sx={{ fontSize: 16 }} />
                <Typography sx={{ fontSize: 13 }}>{first.zoneName}</Typography>
              </Box>
            )}
          </Box>
        )}
        {first.orderNote !== null && first.orderNote !== '' && (
          <Typography
            sx={{ fontSize: 13, color: RED, fontStyle: 'italic', mt: 0.5 }}
          >{`📝 ${first.orderNote}`}</Typography>
        )}
        <Box sx={{ mt: 1 }}>
          {order.items.map((item, index) => (
            <ItemRow
              key={item.id ?? `${order.orderId}-${index}`}
              item={item}
              secondsLeft={cancelledSecondsLeft(item, controller.cancelledSeenAt, now)}
              onDone={(id) => runGuarded(() => controller.markDone(id), TAG)}
            />
          ))}
        </Box>
        {tab === 'pending' && waiting.length > 0 && (
          <Button
            fullWidth
            variant="contained"
            sx={{ mt: 1, bgcolor: statusCss('cooking'), color: 'common.white' }}
            onClick={() => runGuarded(() => controller.acceptOrder(order.items), TAG)}
          >
            {trParams('kitchen.accept', { n: waiting.length })}
          </Button>
        )}
      </Box>
    </EntityCard>
  );
}

function EmptyTab({ tab }: { tab: KitchenTab }) {
  const Icon = tab === 'done' ? CheckCircleIcon : InboxIcon;
  return (
    <EmptyState
      icon={<Icon sx={{ fontSize: 56 }} />}
      text={tr(tab === 'done' ? 'kitchen.no_done' : 'kitchen.no_orders')}
      sx={{ gap: 0, py: 6, color: 'text.secondary' }}
    />
  );
}

/** The kitchen's view of the order lines: one card per order, by status and station. */
export function KitchenScreen() {
  const controller = useController(() => new KitchenController());
  useEffect(() => controller.start(), [controller]);
  const [tab, setTab] = useState<KitchenTab>('pending');

  const now = platform.clock().now();
  const orders = groupOrders(controller.items, controller.cancelledSeenAt, now);
  const station = controller.selectedStation;
  const byTab = Object.fromEntries(KITCHEN_TABS.map((t) => [t, ordersOfTab(orders, t, station)])) as Record<
    KitchenTab,
    KitchenOrder[]
  >;
  const shown = byTab[tab];
  // The station's name: its id is a generated code that means nothing to the cook.
  const stationName =
    station === null ? null : (controller.stations.find((s) => s.id === station)?.name ?? station);
  const chips: FilterChip<string | null>[] = [
    { label: tr('common.all'), key: null },
    ...controller.stations.map((s) => ({ label: s.name, key: s.id })),
  ];

  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <PageAppBar
        title={`${tr('kitchen.header')} · ${stationName ?? tr('kitchen.all_stations')}`}
        actions={
          <IconButton
            color="inherit"
            aria-label={tr('common.refresh')}
            onClick={() => runGuarded(() => controller.loadAll(), TAG)}
          >
            <RefreshIcon />
          </IconButton>
        }
      />
      <PageBody
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
          bgcolor: css(AppTheme.background),
        }}
      >
        <FilterChips
          label={tr('kitchen.all_stations')}
          chips={chips}
          selected={station}
          onSelect={(id) => controller.selectStation(id)}
        />
        <Tabs value={tab} onChange={(_e, value: KitchenTab) => setTab(value)} variant="fullWidth">
          {KITCHEN_TABS.map((t) => (
            <Tab
              key={t}
              value={t}
              label={
                <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
                  {tr(`kitchen.${t}`)}
                  <CountBadge count={byTab[t].length} status={t} />
                </Box>
              }
            />
          ))}
        </Tabs>
        <LoadState
          loading={controller.loading}
          empty={shown.length === 0}
          emptyView={<EmptyTab tab={tab} />}
          onRefresh={() => runGuarded(() => controller.loadAll(), TAG)}
          listProps={{
            role: 'tabpanel',
            'aria-label': tr(`kitchen.${tab}`),
            sx: { flex: '1 1 auto', overflowY: 'auto', p: 1.5 },
          }}
        >
          {shown.map((order) => (
            <OrderCard key={order.orderId} order={order} tab={tab} now={now} controller={controller} />
          ))}
        </LoadState>
      </PageBody>
    </Box>
  );
}
