/*
 * Shows the floor plan as a stats row, a strip of zone chips and a grid of table cards, and runs
 * the dialogs that change it. State lives in the controller: the screen reads its getters while
 * rendering and sends choices back through its methods. A change goes from a tap to a dialog, then
 * to a controller write, which reloads the lists the screen draws from. Dialogs answer undefined
 * when nothing was chosen, and the flow then stops before any write. Asynchronous handlers run
 * through runGuarded.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import LibraryAddIcon from '@mui/icons-material/LibraryAdd';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { PlanTable, PlanZone } from '../../models/tableRecord';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { FloorPlanColors } from '../../theme/floorPlanColors';
import { tint } from '../../theme/itemStatusColors';
import { useController } from '../../toolkit/controller';
import { PageRoute, useNavigator } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { useLongPress } from '../../toolkit/useLongPress';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import { AppSettings } from '../../utils/settings';
import { confirmDialog } from '../../widgets/confirmDialog';
import { CenteredSpinner } from '../../widgets/loadState';
import { PageScaffold } from '../../widgets/pageScaffold';
import { ShapeIcon } from '../../widgets/tableShapeIcon';
import { showWriteError, writeSink } from '../../widgets/writeOutcome';
import { showTableQrDialog } from '../dining/TableQrDialog';
import { TableManageController, TAG } from './TableManageController';
import { TableQrBatchScreen } from './TableQrBatchScreen';
import { nextTableNumber, shapeOf, tableColor, tableFormFor } from './floorPlan';
import {
  showBatchDialog,
  showTableActions,
  showTableDialog,
  showZoneDialog,
  tableLabel,
} from './floorPlanDialogs';

/**
 * Theme colours are kept as numbers, and css turns them into strings for styles. The constants
 * below are worked out once, when the module loads.
 */
const css = AppTheme.css;
const BRAND = css(AppTheme.primary);
const CREAM = css(AppTheme.background);
const HINT = css(AppTheme.textSecondary);
const ROOM = css(FloorPlanColors.room);
// On a wide or a low screen the cards keep a card's size (a landscape phone sees more than one row).
const GRID_MAX_WIDTH = 'min(720px, 120vh)';

/** The snack bar of the screen's own reports: green for success, red otherwise. */
function snack(text: string, success: boolean): void {
  // The batch passes success only when no table failed, so a result of 5 added and 1 failed is
  // shown as an error.
  if (success) showSnackBar(text, { color: css(FloorPlanColors.statVacant) });
  else showWriteError(text);
}

/**
 * One colour number gives both the text and its background, the latter at a tenth of the strength.
 */
function Stat({ text, argb }: { text: string; argb: number }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.5,
        borderRadius: 1,
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: css(argb),
        bgcolor: tint(argb, 0.1),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Three figures follow the chosen zone, while the zone count stays the same under any filter.
 * Vacant and occupied need not add up to the total: a table being cleaned is in the total only.
 */
function StatsRow({ controller }: { controller: TableManageController }) {
  const s = controller.stats;
  return (
    <Box data-testid="table-stats" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, pt: 1.5 }}>
      <Stat text={trParams('table.stat_total', { n: String(s.total) })} argb={FloorPlanColors.statTotal} />
      <Stat text={trParams('table.stat_vacant', { n: String(s.vacant) })} argb={FloorPlanColors.statVacant} />
      <Stat
        text={trParams('table.stat_occupied', { n: String(s.occupied) })}
        argb={FloorPlanColors.statOccupied}
      />
      <Stat text={trParams('table.zone_count', { n: String(s.zones) })} argb={FloorPlanColors.statZones} />
    </Box>
  );
}

interface ZoneChipProps {
  label: string;
  /**
   * Null marks the "all" chip. It hides the number and also the edit icon, since there is no zone
   * to edit behind that chip.
   */
  count: number | null;
  selected: boolean;
  /**
   * For a zone chip the caller changes this with the selection: it chooses the zone at first and
   * opens the zone dialog once the zone is chosen.
   */
  onTap: () => void;
  /** Zone chips only. */
  onLongPress: (() => void) | null;
}

function ZoneChip({ label, count, selected, onTap, onLongPress }: ZoneChipProps) {
  // Hooks must run on every render in the same order, so this one is called for the "all" chip
  // too. That chip has no long press, so onTap fills the second argument, and the next line then
  // leaves the result unused in favour of a plain click.
  const press = useLongPress(onTap, onLongPress ?? onTap);
  const handlers = onLongPress === null ? { onClick: onTap } : press;
  return (
    <ButtonBase
      {...handlers}
      aria-pressed={selected}
      data-testid="zone-chip"
      sx={{
        flex: 'none',
        minHeight: 44,
        px: 1.75,
        borderRadius: 5,
        gap: 0.5,
        bgcolor: selected ? BRAND : CREAM,
        color: selected ? 'common.white' : css(AppTheme.textPrimary),
        fontWeight: selected ? 700 : 400,
        fontSize: 14,
      }}
    >
      <span>{label}</span>
      {count !== null && (
        <Box
          component="span"
          data-testid="zone-count"
          sx={{ color: selected ? tint(FloorPlanColors.ring, 0.7) : HINT }}
        >
          {count}
        </Box>
      )}
      {selected && count !== null && <EditIcon sx={{ fontSize: 14 }} />}
    </ButtonBase>
  );
}

function TableCard({ table, onTap }: { table: PlanTable; onTap: () => void }) {
  // A table whose colour gives no usable value falls back to the card default. The border repeats
  // the same choice, as tint needs the number and not the CSS string; keep the two in step.
  const color = css(tableColor(table.color) ?? FloorPlanColors.cardFallback);
  // Shown for rooms only, and only when the charge is above zero. The fraction is cut and not
  // rounded, so 300.5 becomes "¥300".
  const minCharge = table.isRoom && table.minCharge > 0 ? `¥${Math.trunc(table.minCharge)}` : null;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="table-card"
      data-number={table.tableNumber}
      sx={{
        position: 'relative',
        aspectRatio: '0.85',
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.125,
        p: 0.5,
        bgcolor: 'common.white',
        border: `2px solid ${tint(tableColor(table.color) ?? FloorPlanColors.cardFallback, 0.5)}`,
        borderRadius: 2,
        boxShadow: AppTheme.cardShadowCss,
        overflow: 'hidden',
        lineHeight: 1.2,
        // The lines keep their height; a long zone name is cut instead.
        '& > *': { flexShrink: 0, lineHeight: 'inherit' },
      }}
    >
      {table.isRoom && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 4,
            insetInlineStart: 6,
            fontSize: 10,
            fontWeight: 700,
            color: ROOM,
          }}
        >
          {tr('table.room')}
        </Box>
      )}
      <ShapeIcon shape={shapeOf(table.shape)} color={color} size={26} />
      <Typography sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.2 }}>{tableLabel(table)}</Typography>
      {table.zoneName !== null && (
        <Typography noWrap sx={{ fontSize: 11, color: HINT, maxWidth: '100%' }}>
          {table.zoneName}
        </Typography>
      )}
      <Typography sx={{ fontSize: 11 }}>
        {trParams('table.seats_short', { n: table.seatCount === null ? '' : String(table.seatCount) })}
      </Typography>
      {minCharge !== null && (
        <Typography sx={{ fontSize: 11, color: ROOM, fontWeight: 600 }}>{minCharge}</Typography>
      )}
    </ButtonBase>
  );
}

/** The zones and tables of the restaurant: zone chips, table cards, their dialogs and the QR codes. */
export function TableManageScreen() {
  // The sink reports single writes and snack the batch's counts, so the controller needs no
  // knowledge of the widgets.
  const controller = useController(() => new TableManageController(writeSink, snack));
  const navigator = useNavigator();
  // Pulling down, the refresh button and the first display all use the same full load of zones and
  // tables.
  const pull = usePullToRefresh<HTMLDivElement>(() => runGuarded(() => controller.load(), TAG));
  // Runs on mount, and again only if the controller is replaced. The arrow hands back whatever
  // runGuarded returns, and React accepts only nothing or a cleanup function there, so runGuarded
  // must not return a promise.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);

  // The tables after the zone filter, taken once per render for the grid, its empty text and the
  // state of the QR button.
  const shown = controller.tables;
  // Builds a handler without running fn; the work starts on the tap. Calling runGuarded directly
  // in the JSX would start it on every render.
  const guarded = (fn: () => Promise<unknown>) => () => runGuarded(fn, TAG);

  // Null means a new zone. The handler can name deleteZone before its declaration because it runs
  // only after the render has set both constants.
  const editZone = async (zone: PlanZone | null) => {
    const result = await showZoneDialog(zone);
    if (result === undefined) return;
    // A save with a null zone adds one, and the controller drops a name made of blanks without a
    // request. Another kind of result means deletion, which needs an existing zone.
    if (result.kind === 'save') await controller.saveZone(zone, result.name, result.color);
    else if (zone !== null) await deleteZone(zone);
  };
  const deleteZone = async (zone: PlanZone) => {
    // Counted over the whole plan and not the filtered tables, because a long press can open a
    // zone that isn't chosen. With "hall" chosen, a count over the shown tables would give 0 for
    // "rooms" and hide the warning.
    const n = controller.zoneCount(zone.id);
    const yes = await confirmDialog({
      title: trParams('table.delete_zone_title', { name: zone.name }),
      message: n === 0 ? tr('table.delete_confirm') : trParams('table.delete_zone_content', { n: String(n) }),
      confirmText: tr('table.delete'),
    });
    // On success the controller also clears the filter if this zone was chosen, then reloads both
    // lists. After a failed write the filter stays.
    if (yes) await controller.deleteZone(zone.id);
  };
  const editTable = async (table: PlanTable | null) => {
    // The form starts from the tables on screen and the chosen zone, so what it offers depends on
    // the current filter.
    const initial = tableFormFor(table, controller.tables, controller.selectedZoneId);
    const values = await showTableDialog(table, controller.zones, initial);
    // The same path adds and edits: a null table reaches the API as a null id.
    if (values !== undefined) await controller.saveTable(table, values);
  };
  // The dialog works on text, so numbers go in as strings and are parsed by the controller. "No
  // zone" is an empty string here, turned from null on the way in and back to null in the request.
  const batchAdd = async () => {
    // The first number is suggested from the shown tables, so it follows the filter. The end of
    // the range starts empty; if the range can't be read, the controller reports it and sends
    // nothing. Seats that are not a whole number count as 4.
    const values = await showBatchDialog(controller.zones, {
      from: String(nextTableNumber(controller.tables)),
      to: '',
      seats: '4',
      zoneId: controller.selectedZoneId ?? '',
    });
    if (values !== undefined) await controller.batchAdd(values);
  };
  const deleteTable = async (table: PlanTable) => {
    const yes = await confirmDialog({
      title: tr('table.delete_table'),
      message: trParams('table.delete_table_confirm', { n: table.tableNumber }),
      confirmText: tr('table.delete'),
    });
    // Only the tables are reloaded afterwards, as zones are untouched by this. The zone counts
    // still follow, being computed from the table list.
    if (yes) await controller.deleteTable(table.id);
  };
  // The sheet only returns the chosen action; the dialog for it opens after that answer. Closing
  // the sheet without a choice matches no branch and does nothing.
  const onTableTap = async (table: PlanTable) => {
    const action = await showTableActions(table);
    if (action === 'edit') await editTable(table);
    else if (action === 'delete') await deleteTable(table);
    else if (action === 'qr') {
      await showTableQrDialog({
        tableId: table.id,
        tableNumber: table.tableNumber,
        baseUrl: AppSettings.orderingSiteUrl,
      });
    }
  };
  const openSheet = () => {
    // Taken at the tap, so the sheet covers just the zone on display. The controller replaces its
    // list on a reload and doesn't alter it in place, so an open sheet keeps the tables it was
    // given.
    const tables = controller.tables;
    // Nothing waits for the sheet to close, since it gives no result to act on; void marks the
    // promise as left alone on purpose.
    void navigator.push(
      new PageRoute({
        builder: () => <TableQrBatchScreen tables={tables} baseUrl={AppSettings.orderingSiteUrl} />,
      }),
    );
  };

  // A little room between the icons, so that each one's touch area stays its own.
  const actions = (
    <Box sx={{ display: 'flex', gap: 0.5 }}>
      <Tooltip title={tr('table.qr_all')}>
        <span>
          <IconButton
            color="inherit"
            aria-label={tr('table.qr_all')}
            disabled={shown.length === 0}
            onClick={openSheet}
          >
            <QrCode2Icon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={tr('table.batch_add')}>
        <IconButton color="inherit" aria-label={tr('table.batch_add')} onClick={guarded(batchAdd)}>
          <LibraryAddIcon />
        </IconButton>
      </Tooltip>
      <IconButton
        color="inherit"
        aria-label={tr('common.refresh')}
        onClick={guarded(() => controller.load())}
      >
        <RefreshIcon />
      </IconButton>
    </Box>
  );

  // The spinner replaces the body only, so the title actions and the add button stay in place
  // during a load. The zero minHeight on the column and the grid's box lets the grid scroll by
  // itself under fixed stats and chips. Its bottom padding of 10 units is 80px at MUI's default
  // spacing, the same as the add button's 24px offset plus its default 56px height, so the last
  // row can be scrolled clear of it.
  return (
    <PageScaffold title={tr('table.manage_title')} actions={actions}>
      {controller.loading ? (
        <CenteredSpinner />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
          <StatsRow controller={controller} />
          <Box
            role="toolbar"
            aria-label={tr('table.add_zone')}
            sx={{ display: 'flex', flex: '0 0 auto', gap: 1, px: 1.5, pt: 1, pb: 1.5, overflowX: 'auto' }}
          >
            <ZoneChip
              label={tr('common.all')}
              count={null}
              selected={controller.selectedZoneId === null}
              onTap={() => controller.selectZone(null)}
              onLongPress={null}
            />
            {controller.zones.map((zone) => {
              // Decides both the look and the meaning of a tap: on the chosen chip it edits, on
              // another it filters. Filtering is synchronous and local, so it goes without the
              // guard, while the dialog flow needs it.
              const selected = controller.selectedZoneId === zone.id;
              // Keyed by id, so a renamed zone keeps its chip. The count covers the zone's tables
              // under any filter, so the numbers on the chips don't move as zones are chosen.
              return (
                <ZoneChip
                  key={zone.id}
                  label={zone.name}
                  count={controller.zoneCount(zone.id)}
                  selected={selected}
                  onTap={selected ? guarded(() => editZone(zone)) : () => controller.selectZone(zone.id)}
                  onLongPress={guarded(() => editZone(zone))}
                />
              );
            })}
            <ButtonBase
              onClick={guarded(() => editZone(null))}
              sx={{
                flex: 'none',
                minHeight: 44,
                px: 1.75,
                borderRadius: 5,
                gap: 0.5,
                bgcolor: CREAM,
                color: BRAND,
              }}
            >
              <AddIcon sx={{ fontSize: 18 }} />
              {tr('table.add_zone')}
            </ButtonBase>
          </Box>
          <Divider />
          <Box {...pull} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', p: 1.25, pb: 10 }}>
            {shown.length === 0 ? (
              <Typography sx={{ textAlign: 'center', mt: '120px', color: HINT }}>
                {tr('table.empty_zone_manage')}
              </Typography>
            ) : (
              <Box
                component="ul"
                aria-label={tr('table.manage_title')}
                sx={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
                  gap: '10px',
                  // Four columns at every width.
                  maxWidth: GRID_MAX_WIDTH,
                  my: 0,
                  mx: 'auto',
                  p: 0,
                }}
              >
                {shown.map((table) => (
                  <Box
                    component="li"
                    key={table.id}
                    sx={{ listStyle: 'none', display: 'flex', flexDirection: 'column' }}
                  >
                    <TableCard table={table} onTap={guarded(() => onTableTap(table))} />
                  </Box>
                ))}
              </Box>
            )}
          </Box>
        </Box>
      )}
      <Tooltip title={tr('table.add_table')}>
        <Fab
          color="primary"
          aria-label={tr('table.add_table')}
          onClick={guarded(() => editTable(null))}
          sx={{ position: 'fixed', insetInlineEnd: 24, bottom: 24 }}
        >
          <AddIcon />
        </Fab>
      </Tooltip>
    </PageScaffold>
  );
}
