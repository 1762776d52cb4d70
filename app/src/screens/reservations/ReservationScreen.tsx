/*
 * Shows a strip of dates above the tables grouped by zone, each table coloured by its bookings on
 * the selected day. The controller owns the bookings, the tables and the selected day; this screen
 * derives badges, groups and card states from them on each render. A tap on a table opens its
 * dialog, and the answer leads on to a new booking, an arrival or a cancellation, which the
 * controller carries out. Choosing a day sends no request, because the bookings already loaded are
 * filtered anew.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BarChartIcon from '@mui/icons-material/BarChart';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ReservationRecord } from '../../models/reservation';
import type { TableRecord } from '../../models/tableRecord';
import { Routes, useAppNavigator } from '../../routeNames';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { GuestColors } from '../../theme/guestColors';
import { useController } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageBody } from '../../widgets/pageBody';
import { PageScaffold } from '../../widgets/pageScaffold';
import { ReservationController, TAG } from './ReservationController';
import { askCancelReason, showNewReservation, showTableDialog, tableLabel } from './reservationDialogs';
import {
  dayCounts,
  groupByZone,
  reservationsFor,
  tableState,
  tableStateText,
  type StripDay,
} from './reservationRules';

const css = AppTheme.css;
/**
 * Worked out once when the module loads, and kept as a CSS string so that alpha() can take it.
 */
const BRAND = css(AppTheme.primary);

/**
 * One day of the strip. The border is always two pixels wide and only turns transparent when the
 * day is not selected, so a selection does not shift the neighbouring cells.
 */
function DateCell({
  day,
  selected,
  count,
  onSelect,
}: {
  day: StripDay;
  selected: boolean;
  /**
   * Bookings on this day across the tables; 0 hides the badge.
   */
  count: number;
  onSelect: () => void;
}) {
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      data-testid={`day-${day.key}`}
      sx={{
        position: 'relative',
        flex: '0 0 auto',
        minWidth: 72,
        minHeight: 56,
        px: 1.5,
        borderRadius: 2,
        border: 2,
        borderColor: selected ? BRAND : 'transparent',
        bgcolor: selected ? alpha(BRAND, 0.1) : 'transparent',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography
        sx={{ fontWeight: selected ? 700 : 400, color: selected ? BRAND : css(AppTheme.textPrimary) }}
      >
        {day.label}
      </Typography>
      <Typography variant="caption" sx={{ color: selected ? BRAND : css(AppTheme.textSecondary) }}>
        {day.weekday}
      </Typography>
      {count > 0 && (
        <Box
          data-testid="day-badge"
          sx={{
            position: 'absolute',
            top: 2,
            insetInlineEnd: 2,
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: 9,
            bgcolor: css(GuestColors.booked),
            color: 'common.white',
            fontSize: 11,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {count}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * One table as a card, coloured and labelled for the selected day. A table without a seat count is
 * shown with 4 seats. The card stays clickable in each state, since a booked table's dialog is
 * where its bookings are handled.
 */
function TableCard({
  table,
  ofDay,
  onOpen,
}: {
  table: TableRecord;
  /**
   * This table's bookings on the selected day, with cancelled ones still among them; tableState
   * decides which of them matter.
   */
  ofDay: readonly ReservationRecord[];
  onOpen: () => void;
}) {
  const state = tableState(ofDay);
  // A free table and a table whose party has arrived have tones of their own, and any other state
  // falls to the booked tone. The arrived state borrows the colour named noshow, so changing that
  // colour changes these cards too.
  const tone =
    state.kind === 'free'
      ? GuestColors.free
      : state.kind === 'arrived'
        ? GuestColors.noshow
        : GuestColors.booked;
  const color = css(tone);
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid={`table-${table.tableNumber}`}
      sx={{
        width: 104,
        minHeight: 88,
        p: 1,
        borderRadius: 2,
        border: 1,
        borderColor: alpha(color, 0.5),
        bgcolor: alpha(color, 0.12),
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography sx={{ fontWeight: 700, color: state.kind === 'free' ? css(AppTheme.textPrimary) : color }}>
        {tableLabel(table)}
      </Typography>
      <Typography variant="caption">{trParams('table.seat_count', { n: table.seatCount ?? 4 })}</Typography>
      <Chip
        size="small"
        label={tableStateText(state)}
        sx={{
          height: 20,
          fontSize: 11,
          color: state.kind === 'free' ? undefined : color,
          bgcolor: 'background.paper',
        }}
      />
    </ButtonBase>
  );
}

/** Booking tables for the next two weeks, and receiving the parties that come. */
export function ReservationScreen() {
  // The strip's first day is fixed when the controller is built, so a screen left open past
  // midnight keeps its dates until it is opened again.
  const controller = useController(() => new ReservationController());
  const navigator = useAppNavigator();
  const pull = usePullToRefresh<HTMLDivElement>(() => runGuarded(() => controller.load(), TAG));

  // Runs again only for another controller instance. Selecting a day re-renders the screen but
  // does not reload.
  useEffect(() => {
    runGuarded(() => controller.load(), TAG);
  }, [controller]);

  // Counted over the whole loaded list, not just the selected day, because each cell of the strip
  // needs its own number. A day without an entry in the map is read as 0 below.
  const counts = dayCounts(controller.reservations);
  const day = controller.selectedDay;

  // Leads one tap on a table through its dialogs. Each await may last as long as the user likes,
  // and the screen can be closed meanwhile, so controller.disposed is checked before a new step
  // starts. The list and the day are those at the time of the tap: a load that ends while the
  // dialog is open does not change what was passed to it.
  async function openTable(table: TableRecord) {
    const ofDay = reservationsFor(controller.reservations, table.id, day);
    // Cancelling comes through the callback and not through the returned choice. It needs its own
    // runGuarded because the dialog calls it, outside the promise that the card's click handler
    // guards.
    const choice = await showTableDialog(table, day, ofDay, (r) =>
      runGuarded(async () => {
        const reason = await askCancelReason();
        // Undefined means the reason dialog was dismissed, and nothing is sent. An empty reason is
        // a valid answer and still cancels, so this test must not become a plain truthiness check.
        if (reason !== undefined && !controller.disposed) await controller.cancel(r.id, reason);
      }, TAG),
    );
    if (choice === undefined || controller.disposed) return;
    if (choice.kind === 'new') {
      // The day is not handed over: book() reads the controller's selected day when it is called.
      // Its result goes back to the dialog, which can thus tell a booking that was kept from one
      // that was not.
      await showNewReservation(table, (form) => controller.book(form, table));
    } else if (choice.kind === 'arrive') {
      // Navigation is passed in as a function, so the controller can place it after its two
      // writes: the booking set to arrived, then the table to occupied. If either is not taken,
      // the ordering screen is not opened. The promise from pushNamed must be returned, because
      // the controller waits for it before reloading.
      await controller.arrive(choice.reservation.id, table, (args) =>
        navigator.pushNamed(Routes.dining, args),
      );
    }
  }

  // The date strip sits outside the loading branch, so it stays visible and a day can be chosen
  // while the tables are replaced by the spinner. The pull handlers belong to the scrolling box,
  // which is absent during a load; the refresh button in the title bar remains.
  return (
    <PageScaffold
      title={tr('reservation.title')}
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label={tr('reservation.overview_title')}
            title={tr('reservation.overview_title')}
            sx={{ marginInlineEnd: 0.5 }}
            onClick={() => runGuarded(() => navigator.pushNamed(Routes.reservationOverview), TAG)}
          >
            <BarChartIcon />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label={tr('common.refresh')}
            onClick={() => runGuarded(() => controller.load(), TAG)}
          >
            <RefreshIcon />
          </IconButton>
        </>
      }
    >
      <PageBody sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        <Box
          role="group"
          aria-label={tr('reservation.time')}
          sx={{
            flex: '0 0 auto',
            display: 'flex',
            gap: 1,
            overflowX: 'auto',
            px: 1,
            py: 1,
            borderBottom: 1,
            borderColor: 'divider',
          }}
        >
          {controller.days.map((d) => (
            <DateCell
              key={d.key}
              day={d}
              selected={d.key === day}
              count={counts.get(d.key) ?? 0}
              onSelect={() => controller.selectDay(d.key)}
            />
          ))}
        </Box>
        {controller.loading ? (
          <CenteredSpinner />
        ) : (
          <Box
            {...pull}
            sx={{ flex: '1 1 auto', overflowY: 'auto', p: 2, display: 'grid', gap: 2, alignContent: 'start' }}
          >
            {groupByZone(controller.tables).map((group) => (
              <Box key={group.zone ?? ''} component="section">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                  <Box
                    sx={{
                      width: 4,
                      height: 16,
                      borderRadius: 1,
                      bgcolor: group.zone === null ? css(GuestColors.cancelled) : BRAND,
                    }}
                  />
                  <Typography component="h2" sx={{ fontWeight: 700 }}>
                    {group.zone ?? tr('reservation.unzoned')}
                  </Typography>
                </Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {group.tables.map((table) => (
                    <TableCard
                      key={table.id}
                      table={table}
                      ofDay={reservationsFor(controller.reservations, table.id, day)}
                      onOpen={() => runGuarded(() => openTable(table), TAG)}
                    />
                  ))}
                </Box>
              </Box>
            ))}
          </Box>
        )}
      </PageBody>
    </PageScaffold>
  );
}
