/*
 * Draws the restaurant's table floor from a controller that holds the zones, the tables and the
 * connection state. The screen starts the controller on mount and passes its current values down
 * as props; taps go the other way, to zone selection, a reload or the action list of a table,
 * wrapped so that failures are handled in one place. The window's shorter side decides both the
 * arrangement of the zones and the maximum number of columns. Nothing about the floor is kept in
 * this component tree itself.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import RefreshIcon from '@mui/icons-material/Refresh';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { TableRecord } from '../../models/tableRecord';
import { platform } from '../../platform';
import { ApiClientToken, PermissionProviderToken } from '../../providers/tokens';
import { useAppNavigator } from '../../routeNames';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { TableColors, tableDotColor, tableStatusColor } from '../../theme/tableColors';
import { useController } from '../../toolkit/controller';
import { useRead, useWatch } from '../../toolkit/provider';
import { runGuarded } from '../../toolkit/runGuarded';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import { PageAppBar } from '../../widgets/pageAppBar';
import { PageBody, usePageLandmark } from '../../widgets/pageBody';
import { TAG, TableController } from './TableController';
import { onTableTap, type FloorContext } from './tableActions';
import {
  bookingTimeText,
  cardAmountText,
  elapsedText,
  gridColumns,
  WIDE_MIN_SHORTER_SIDE,
} from './tableFormat';
import { ShapeIcon } from './tableIcons';
import { CenteredSpinner } from '../../widgets/loadState';

const css = AppTheme.css;

/** Above a card's lines: the height of its corner badges. */
const BADGE_ROOM_PX = 20;
/** A card narrower than this cannot hold its lines; the grid shows fewer columns instead. */
const MIN_CARD_PX = 100;
/**
 * Used for the gap itself and inside the column formula of `Grid`; the two must agree, or the
 * maximum number of columns no longer fits.
 */
const GAP_PX = 10;

/** At least `px` CSS pixels on the shorter side of the window. */
const shorterSideQuery = (px: number) => `(min-width: ${px}px) and (min-height: ${px}px)`;

/** The shorter side's step of the layout: 0, 600, 900 or 1200. */
function useShorterSideStep(): number {
  // `noSsr` makes the first render use the real window size; otherwise the hook starts with false
  // and the layout would jump from narrow to wide. The three hooks run unconditionally because
  // React needs the same hooks in the same order on each render.
  const at600 = useMediaQuery(shorterSideQuery(600), { noSsr: true });
  const at900 = useMediaQuery(shorterSideQuery(900), { noSsr: true });
  const at1200 = useMediaQuery(shorterSideQuery(1200), { noSsr: true });
  // Tested from the largest down, since a large window satisfies the smaller queries too. A window
  // of 900×1300 passes 600 and 900 but not 1200, as its height alone is not enough, and gives 900.
  return at1200 ? 1200 : at900 ? 900 : at600 ? 600 : 0;
}

/**
 * One count as a pill. A single colour serves for the text and, at a tenth of its strength, for
 * the background.
 */
function Stat({ label, color }: { label: string; color: number }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: 2,
        fontSize: 13,
        fontWeight: 600,
        color: css(color),
        bgcolor: alpha(css(color), 0.1),
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Counts the tables it is given, so with a zone selected the numbers are those of that zone. The
 * total can exceed the sum of the pills, because a table being cleaned or with an unknown status
 * is counted in the total alone.
 */
function StatsRow({ tables, connected }: { tables: readonly TableRecord[]; connected: boolean }) {
  const count = (status: string) => tables.filter((t) => t.status === status).length;
  // Kept in a variable because it also decides whether the pill is shown: a count of zero hides
  // this one, while the vacant and occupied pills stay at zero.
  const reserved = count('reserved');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, flexWrap: 'wrap' }}>
      <Stat label={trParams('table.stat_total', { n: tables.length })} color={Accent.sky} />
      <Stat label={trParams('table.stat_vacant', { n: count('vacant') })} color={TableColors.vacant} />
      <Stat label={trParams('table.stat_occupied', { n: count('occupied') })} color={TableColors.occupied} />
      {reserved > 0 && (
        <Stat label={trParams('table.stat_reserved', { n: reserved })} color={TableColors.reserved} />
      )}
      <Box sx={{ flex: '1 1 auto' }} />
      <Box
        role="img"
        data-testid="ws-state"
        data-connected={connected}
        aria-label={tr(connected ? 'table.ws_connected' : 'table.ws_disconnected')}
        sx={{ display: 'flex', color: css(connected ? TableColors.vacant : TableColors.unknown) }}
      >
        {connected ? <WifiIcon /> : <WifiOffIcon />}
      </Box>
    </Box>
  );
}

/** One entry of the zone selector: a tile of the side list, or a chip of the row. */
function ZoneEntry({
  label,
  selected,
  wide,
  onClick,
}: {
  label: string;
  selected: boolean;
  /**
   * Chooses between the two looks; it has to match the container that `ZoneSelector` builds, as
   * the tile takes the full width of its parent and the chip does not.
   */
  wide: boolean;
  onClick: () => void;
}) {
  const primary = css(AppTheme.primary);
  // Both looks keep a touch height of at least 44 pixels. The tile has a border in either state,
  // transparent when it is not selected, so choosing a zone does not shift the tiles below it.
  const look = wide
    ? ({
        display: 'block',
        width: '100%',
        minHeight: 44,
        textAlign: 'center',
        py: 1.25,
        mb: 0.5,
        borderRadius: 2,
        border: '1px solid',
        borderColor: selected ? alpha(primary, 0.4) : 'transparent',
        bgcolor: selected ? css(AppTheme.alertBackground) : 'transparent',
        color: selected ? primary : 'text.primary',
        fontWeight: selected ? 700 : 400,
        overflowWrap: 'anywhere',
      } as const)
    : ({
        px: 1.5,
        // The whole row takes the touch; the pill is as high as the row.
        height: 44,
        minWidth: 48,
        // A long name keeps its chip's width; the row scrolls.
        flexShrink: 0,
        borderRadius: 22,
        whiteSpace: 'nowrap',
        bgcolor: selected ? primary : 'action.hover',
        color: selected ? 'common.white' : 'text.primary',
      } as const);
  // `aria-pressed` tells assistive technology which zone is chosen, which is otherwise expressed
  // by colour and weight alone.
  return (
    <ButtonBase aria-pressed={selected} onClick={onClick} sx={{ fontSize: 14, ...look }}>
      {label}
    </ButtonBase>
  );
}

/**
 * Without zones there is nothing to choose from, so the selector disappears, including its "all"
 * entry.
 */
function ZoneSelector({ controller, wide }: { controller: TableController; wide: boolean }) {
  if (controller.zones.length === 0) return null;
  // The first entry has a null id and stands for no filter. It needs no special case:
  // `selectedZoneId` is null when no zone is chosen, so the comparison below marks it, and
  // choosing it passes null to `selectZone`.
  const entries: Array<{ id: string | null; label: string }> = [
    { id: null, label: tr('common.all') },
    ...controller.zones.map((z) => ({ id: z.id, label: z.name })),
  ];
  const list = entries.map((e) => (
    <ZoneEntry
      key={e.id ?? ''}
      label={e.label}
      selected={e.id === controller.selectedZoneId}
      wide={wide}
      onClick={() => runGuarded(() => controller.selectZone(e.id), TAG)}
    />
  ));
  // The fixed flex size keeps the selector from being squeezed by the tables next to it. A long
  // list scrolls on its own, downwards in the side list and sideways in the row.
  return wide ? (
    <Box
      component="nav"
      aria-label={tr('tab.table')}
      sx={{ width: 110, flex: '0 0 110px', bgcolor: css(AppTheme.background), overflowY: 'auto', p: 1 }}
    >
      {list}
    </Box>
  ) : (
    <Box
      component="nav"
      aria-label={tr('tab.table')}
      sx={{
        display: 'flex',
        gap: 1,
        height: 44,
        flex: '0 0 44px',
        alignItems: 'center',
        px: 1.5,
        overflowX: 'auto',
      }}
    >
      {list}
    </Box>
  );
}

/** The information line of a card: running time and amount, the booking, or the seats. */
function InfoLine({ table, now }: { table: TableRecord; now: Date }) {
  const amber = css(Accent.amber);
  // The start time is required because the running time is computed from it. A missing guest count
  // does not stop this line; it is shown as a question mark.
  if (table.status === 'occupied' && table.orderCreatedAt !== null) {
    return (
      <>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            alignItems: 'center',
            columnGap: 0.5,
            fontSize: 12,
          }}
        >
          <AccessTimeIcon sx={{ fontSize: 14 }} />
          <Box component="span" sx={{ fontWeight: 700, color: css(AppTheme.primary) }}>
            {elapsedText(table.orderCreatedAt, now)}
          </Box>
          <span>
            {trParams('table.guests_short', { n: table.orderGuests === null ? '?' : table.orderGuests })}
          </span>
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{cardAmountText(table.orderAmount)}</Typography>
      </>
    );
  }
  // A booking matters while the table waits for its guests, so one on a table being cleaned is not
  // shown and the seats appear instead. For a booking at "2026-03-08 09:05:00" for six, the lines
  // read "订 09:05" and the name with "6人".
  if (table.reservationName !== null && (table.status === 'vacant' || table.status === 'reserved')) {
    return (
      <>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: amber }}>
          {`${tr('table.resv_short')} ${bookingTimeText(table.reservationTime)}`}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, maxWidth: '100%' }}>
          {`${table.reservationName} ${trParams('table.guests_short', { n: table.reservationGuests ?? '?' })}`}
        </Typography>
      </>
    );
  }
  // An unknown seat count leaves the number blank and keeps the unit.
  return (
    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
      {trParams('table.seats_short', { n: table.seatCount ?? '' })}
    </Typography>
  );
}

/**
 * A single button, so a tap anywhere on the card opens the table's actions. The table number goes
 * into the test id and the status into a data attribute, where tests read them without depending
 * on texts or colours.
 */
function TableCard({ table, now, onTap }: { table: TableRecord; now: Date; onTap: () => void }) {
  // The status colour runs through the border, the shape icon and the label. The dot in the corner
  // has its own colour from the table's record and says nothing about the status.
  const color = css(tableStatusColor(table.status));
  return (
    <ButtonBase
      data-testid={`table-card-${table.tableNumber}`}
      data-status={table.status}
      onClick={onTap}
      sx={{
        position: 'relative',
        // The card's shape comes from a spacer in the same cell as its lines: the card is as
        // high as the taller of the two, so more lines (a narrow card, longer texts) make it
        // grow instead of being clipped or squeezed under one another.
        display: 'grid',
        '&::before': { content: '""', gridArea: '1 / 1', aspectRatio: '0.82' },
        bgcolor: 'common.white',
        borderRadius: 3,
        border: `1.5px solid ${alpha(color, 0.55)}`,
        boxShadow: AppTheme.cardShadowCss,
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {table.color !== null && (
        <Box
          data-testid="table-dot"
          data-color={css(tableDotColor(table.color))}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 8,
            height: 8,
            borderRadius: '50%',
            bgcolor: css(tableDotColor(table.color)),
          }}
        />
      )}
      {table.isRoom && (
        <Typography
          noWrap
          sx={{
            position: 'absolute',
            top: 2,
            left: 8,
            right: 20,
            textAlign: 'start',
            lineHeight: `${BADGE_ROOM_PX - 2}px`,
            fontSize: 11,
            fontWeight: 700,
            color: css(Accent.purple),
          }}
        >
          {tr('table.room')}
        </Typography>
      )}
      <Box
        sx={{
          gridArea: '1 / 1',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 0.25,
          px: 1,
          // Room above the lines for the room badge and the colour dot.
          pt: `${BADGE_ROOM_PX}px`,
          pb: 1,
          '& > *': { flexShrink: 0, maxWidth: '100%' },
        }}
      >
        <ShapeIcon shape={table.shape} color={color} size={28} />
        <Typography
          sx={{ fontWeight: 700, fontSize: 15 }}
        >{`${table.tableNumber} ${tr('table.unit')}`}</Typography>
        {table.zoneName !== null && (
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary', maxWidth: '100%' }}>
            {table.zoneName}
          </Typography>
        )}
        <InfoLine table={table} now={now} />
        <Box
          component="span"
          sx={{ mt: 0.25, px: 1, borderRadius: 2, fontSize: 11, color, bgcolor: alpha(color, 0.15) }}
        >
          {tr(`table.${table.status}`)}
        </Box>
      </Box>
    </ButtonBase>
  );
}

function Grid({
  controller,
  columns,
  ctx,
}: {
  controller: TableController;
  /**
   * An upper limit, not the number shown: a narrow grid shows fewer.
   */
  columns: number;
  ctx: FloorContext;
}) {
  // The message replaces just the grid. The counts above it stay, and the surrounding area can
  // still be pulled to refresh.
  if (controller.tables.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', pt: '120px', color: 'text.secondary' }}>
        {tr('table.empty_zone')}
      </Typography>
    );
  }
  // Read once per render and shared by the cards, so their running times agree. The times move on
  // when something renders the grid again; a card has no timer of its own.
  const now = platform.clock().now();
  // Worked through for 3 columns: the two gaps take 20px. With 376px inside the padding, a third
  // of the rest is about 119px, above the minimum of 100, so three cards fit. With 276px it is
  // about 85px, the minimum of 100 applies, three cards would need 320px, and two are shown.
  return (
    <Box
      data-testid="table-grid"
      data-max-columns={columns}
      sx={{
        display: 'grid',
        // As many columns as the grid's own width holds cards of MIN_CARD_PX, at most `columns`:
        // no column is narrower than a `columns`-th of the width.
        gridTemplateColumns: `repeat(auto-fill, minmax(max(${MIN_CARD_PX}px, calc((100% - ${(columns - 1) * GAP_PX}px) / ${columns})), 1fr))`,
        gap: `${GAP_PX}px`,
        p: '12px',
      }}
    >
      {controller.tables.map((t) => (
        <TableCard key={t.id} table={t} now={now} onTap={() => runGuarded(() => onTableTap(ctx, t), TAG)} />
      ))}
    </Box>
  );
}

/** The table floor (`Routes.table` and the "tab.table" tab): live zones and tables, and their actions. */
export function TableScreen() {
  const landmark = usePageLandmark();
  const api = useRead(ApiClientToken);
  // The effect below depends on this object, so it has to stay the same between renders; a new one
  // would end the running connection and start over.
  const controller = useController(() => new TableController({ api }));
  const navigator = useAppNavigator();
  const step = useShorterSideStep();
  // The same step decides the wide layout here and the number of columns further down, so the two
  // cannot disagree about the window.
  const wide = step >= WIDE_MIN_SHORTER_SIDE;

  // The arrow function returns what `start` returns, and React calls that as the cleanup when the
  // screen goes away. Adding braces without a `return` would lose it and leave the socket and
  // timers running.
  useEffect(() => controller.start(), [controller]);

  // Watched rather than read once: a change of rights renders the screen again, and the next tap
  // sees the new value.
  const canSettle = useWatch(PermissionProviderToken, (p) => p.has('dining.settle'));
  // Built on each render and handed to the tap handlers, so an action list opened after a change
  // of rights uses the current `canSettle`.
  const ctx: FloorContext = { controller, navigator, canSettle };
  // Shared by the refresh button and the pull gesture, so both treat a failure alike. It reloads
  // through the controller, which keeps the chosen zone as long as that zone exists.
  const load = () => runGuarded(() => controller.load(), TAG);
  const pullToRefresh = usePullToRefresh(load);
  let body: ReactNode;
  // The spinner takes the place of the zones, the counts and the grid together, so there is
  // nothing to pull while it is shown; the refresh button in the bar remains.
  if (controller.loading) {
    body = <CenteredSpinner />;
  } else {
    // The pull gesture belongs to the element that scrolls, so its handlers are spread here and
    // not on the page. The counts are inside and scroll away with the cards.
    const main = (
      <Box {...pullToRefresh} sx={{ flex: '1 1 auto', overflowY: 'auto', minWidth: 0 }}>
        <StatsRow tables={controller.tables} connected={controller.wsConnected} />
        <Grid controller={controller} columns={gridColumns(step)} ctx={ctx} />
      </Box>
    );
    // `minHeight: 0` lets these flex boxes become smaller than their content. Without it a long
    // floor would stretch the page, and the table area would not scroll by itself. The divider is
    // tied to the zones, so a floor without them has no stray line at its edge.
    body = wide ? (
      <Box sx={{ display: 'flex', flex: '1 1 auto', minHeight: 0 }}>
        <ZoneSelector controller={controller} wide />
        {controller.zones.length > 0 && <Divider orientation="vertical" flexItem />}
        {main}
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        <ZoneSelector controller={controller} wide={false} />
        {main}
      </Box>
    );
  }
  // The bar stands outside the changing body, so the title and the refresh button stay in place in
  // both states.
  return (
    <Box component={landmark} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageAppBar
        title={tr('tab.table')}
        actions={
          <IconButton color="inherit" aria-label={tr('common.refresh')} onClick={load}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <PageBody sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
        {body}
      </PageBody>
    </Box>
  );
}
