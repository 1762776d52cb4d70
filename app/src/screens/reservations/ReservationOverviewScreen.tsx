/*
 * Shows one month of bookings as four figures, the most booked tables and a list folded by day.
 * The controller loads the bookings and holds them with the month they are read for. On each
 * render monthOverview turns that pair into plain figures, and the components here only lay them
 * out. The first load starts from an effect after mounting, and a pull on the scrolling area
 * starts the same load again. While the controller is loading, a spinner stands in place of the
 * whole body.
 */
import { useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EventIcon from '@mui/icons-material/Event';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import type { ReactNode } from 'react';
import { statusOf, type ReservationRecord } from '../../models/reservation';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { GuestColors, overviewStatusColor } from '../../theme/guestColors';
import { useController } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import { EntityCard } from '../../widgets/entityCard';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { dayTitle, monthOverview, rowTime } from './overviewRules';
import { ReservationOverviewController, TAG } from './ReservationOverviewController';

const css = AppTheme.css;

/**
 * One figure of the top row. The four tiles share the width equally, because each starts from a
 * zero basis and grows by the same factor, and none shrinks below 72 pixels. The value is printed
 * as it comes, so a month without bookings shows 0 and not an empty tile.
 */
function Kpi({
  label,
  value,
  color,
  icon,
}: {
  label: string;
  value: number;
  /**
   * A numeric theme colour, not a CSS string; it goes through css() before it reaches a style.
   */
  color: number;
  icon: ReactNode;
}) {
  return (
    <EntityCard sx={{ flex: '1 1 0', minWidth: 72, p: 1.5, textAlign: 'center', display: 'grid', gap: 0.5 }}>
      <Box sx={{ color: css(color), display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      <Typography data-testid="overview-kpi" sx={{ fontWeight: 700, fontSize: 22, color: css(color) }}>
        {value}
      </Typography>
      <Typography variant="caption" sx={{ color: css(AppTheme.textSecondary) }}>
        {label}
      </Typography>
    </EntityCard>
  );
}

/**
 * One booking inside an opened day. It shows only the time and leaves the date to the accordion
 * title above it, so a row makes sense only within its day group.
 */
function Row({ r }: { r: ReservationRecord }) {
  // The status picks both the colour and the text key "reservation.status_<status>", so a new
  // status value needs an entry in the translations as well as a colour.
  const status = statusOf(r);
  // Converted to a CSS string here because alpha() below has to parse it to make the chip's pale
  // background, a tenth as strong as its text.
  const color = css(overviewStatusColor(status));
  // Missing parts get a placeholder so that the order stays readable: without a number and a guest
  // count the title starts with "?" and ends with the persons text for "?". Only null and
  // undefined are replaced; a guest count of 0 is shown as 0, and an empty name stays empty.
  const title = [
    `${r.tableNumber ?? '?'} ${tr('common.table_no')}`,
    r.customerName ?? tr('reservation.no_name'),
    trParams('common.persons', { n: r.guestCount ?? '?' }),
  ].join('  ');
  return (
    <Box data-testid="overview-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography variant="body2">{title}</Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {`🕐 ${rowTime(r.reserveTime ?? '')}  📞 ${r.customerPhone ?? tr('reservation.no_phone')}`}
        </Typography>
      </Box>
      <Chip
        size="small"
        label={tr(`reservation.status_${status}`)}
        sx={{ fontWeight: 700, color, bgcolor: alpha(color, 0.1) }}
      />
    </Box>
  );
}

/** The current month's bookings in four figures, the most booked tables and a list by day. */
export function ReservationOverviewScreen() {
  // A factory is passed, not an instance, so a render does not build a controller of its own. The
  // effect below relies on getting the same instance back from one render to the next.
  const controller = useController(() => new ReservationOverviewController());
  const pull = usePullToRefresh<HTMLDivElement>(() => runGuarded(() => controller.load(), TAG));
  // The key of the one open day, or null when each is folded. Holding a single key makes opening a
  // day close the one before it. It is a key and not an index, so after a reload the same day
  // stays open even when earlier days were added or dropped.
  const [open, setOpen] = useState<string | null>(null);
  // Depends on the controller alone: re-renders caused by the load itself do not start another
  // one. The braces matter, since React would take a returned value for a cleanup function.
  useEffect(() => {
    runGuarded(() => controller.load(), TAG);
  }, [controller]);
  // Computed anew on each render from the controller's list and month, with no copy in component
  // state that could fall behind. For month "2025-03" a booking of 2025-04-02 is left out, though
  // the backend's list may hold it.
  const o = monthOverview(controller.reservations, controller.month);
  return (
    <PageScaffold title={tr('reservation.overview_title')}>
      <PageBody sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        {controller.loading ? (
          <CenteredSpinner />
        ) : (
          <Box
            {...pull}
            sx={{ flex: '1 1 auto', overflowY: 'auto', p: 2, display: 'grid', gap: 2, alignContent: 'start' }}
          >
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Kpi
                label={tr('reservation.month_reservations')}
                value={o.active}
                color={AppTheme.primary}
                icon={<EventIcon />}
              />
              <Kpi
                label={tr('reservation.arrived')}
                value={o.arrived}
                color={GuestColors.success}
                icon={<CheckCircleIcon />}
              />
              <Kpi
                label={tr('reservation.cancelled')}
                value={o.cancelled}
                color={GuestColors.cancelled}
                icon={<CancelIcon />}
              />
              <Kpi
                label={tr('reservation.noshow')}
                value={o.noshow}
                color={GuestColors.noshow}
                icon={<PersonOffIcon />}
              />
            </Box>
            {o.hotTables.length > 0 && (
              <Box>
                <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                  {tr('reservation.hot_tables')}
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {o.hotTables.map((t) => (
                    <Chip
                      key={t.table}
                      icon={<TableRestaurantIcon />}
                      label={<span dir="ltr">{`${t.table} ×${t.count}`}</span>}
                      data-testid="hot-table"
                    />
                  ))}
                </Box>
              </Box>
            )}
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {tr('reservation.daily_detail')}
            </Typography>
            {o.days.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
                {tr('reservation.no_reservation')}
              </Typography>
            ) : (
              <Box>
                {o.days.map((group) => (
                  <Accordion
                    key={group.key}
                    disableGutters
                    expanded={open === group.key}
                    onChange={(_e, expanded) => setOpen(expanded ? group.key : null)}
                  >
                    <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                      <Typography>{dayTitle(group)}</Typography>
                    </AccordionSummary>
                    <AccordionDetails>
                      {group.reservations.map((r) => (
                        <Row key={r.id} r={r} />
                      ))}
                    </AccordionDetails>
                  </Accordion>
                ))}
              </Box>
            )}
          </Box>
        )}
      </PageBody>
    </PageScaffold>
  );
}
