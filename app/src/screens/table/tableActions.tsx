import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import MergeIcon from '@mui/icons-material/Merge';
import PaymentsIcon from '@mui/icons-material/Payments';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { ReservationApi } from '../../api/reservationApi';
import { TableApi } from '../../api/tableApi';
import { getOrderBill, mergeOrder, splitOrder, transferOrder } from '../../api/tableOrderApi';
import type { OrderBill, TableRecord } from '../../models/tableRecord';
import { Routes, type DiningArgs } from '../../routeNames';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { TableColors, tableStatusColor } from '../../theme/tableColors';
import { Tones } from '../../theme/tones';
import { showDialog, showSnackBar } from '../../toolkit/overlays';
import type { RouteNavigator } from '../../toolkit/typedRoutes';
import { refusalText } from '../../toolkit/writeOutcome';
import { toFixed } from '../../utils/format';
import { showPaymentSheet } from '../../widgets/payment/showPaymentSheet';
import type { TableController } from './TableController';
import { bookingTimeText } from './tableFormat';
import { ShapeIcon } from './tableIcons';

const css = AppTheme.css;
const GREEN = css(Accent.green);
const RED = Tones.errorSnack;

/** What the actions work with: the floor's state, the page's navigator and the user's rights. */
export interface FloorContext {
  controller: TableController;
  navigator: RouteNavigator;
  /** The user holds "dining.settle": only then is checkout offered. */
  canSettle: boolean;
}

const tableLabel = (table: TableRecord) => `${table.tableNumber} ${tr('table.unit')}`;
const guestsText = (n: number | null) => (n === null ? '?' : String(n));

/** The guest count typed into the field: a whole number, or null for anything else. */
export function typedGuests(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

type ActionKey =
  | 'open'
  | 'start_with_resv'
  | 'continue_order'
  | 'settle'
  | 'order_detail'
  | 'transfer'
  | 'merge'
  | 'split'
  | 'finish_clean'
  | 'clear'
  | 'start_reception';

interface ActionEntry {
  key: ActionKey;
  label: string;
  icon: ReactNode;
}

/** The entries a table's status (and the user's right to settle) allows, in their order. */
export function actionEntries(table: TableRecord, canSettle: boolean): ActionEntry[] {
  const status = table.status;
  const hasOrder = table.currentOrderId !== null;
  const entry = (key: ActionKey, Icon: typeof ShoppingCartIcon, color: number, label?: string) => ({
    key,
    label: label ?? tr(`table.${key}`),
    icon: <Icon sx={{ color: css(color) }} />,
  });
  const entries: ActionEntry[] = [];
  if (status === 'vacant') {
    entries.push(entry('open', ShoppingCartIcon, AppTheme.primary));
    if (table.reservationName !== null) {
      const label = trParams('table.start_with_resv', {
        name: table.reservationName,
        n: table.reservationGuests ?? 1,
      });
      entries.push(entry('start_with_resv', EventSeatIcon, Accent.amber, label));
    }
  }
  if (status === 'occupied' && hasOrder) {
    entries.push(entry('continue_order', ShoppingCartIcon, AppTheme.primary));
    if (canSettle) entries.push(entry('settle', PaymentsIcon, Accent.green));
    entries.push(
      entry('order_detail', ReceiptLongIcon, Accent.sky),
      entry('transfer', SwapHorizIcon, Accent.amber),
      entry('merge', MergeIcon, Accent.purple),
      entry('split', CallSplitIcon, Accent.sky),
    );
  }
  if (status === 'cleaning') entries.push(entry('finish_clean', CheckCircleIcon, Accent.green));
  if (status === 'occupied') entries.push(entry('clear', CleaningServicesIcon, Accent.green));
  if (status === 'reserved') entries.push(entry('start_reception', PlayArrowIcon, AppTheme.primary));
  return entries;
}

const KNOWN_STATUSES = ['vacant', 'occupied', 'reserved', 'cleaning'];

/** The action dialog of a tapped card; the chosen entry runs once the dialog has closed. */
export async function onTableTap(ctx: FloorContext, table: TableRecord): Promise<void> {
  const status = table.status;
  const chosen = await showDialog<ActionKey>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShapeIcon
          shape={table.shape}
          color={KNOWN_STATUSES.includes(status) ? css(tableStatusColor(status)) : undefined}
        />
        <Box component="span" sx={{ fontWeight: 700 }}>
          {tableLabel(table)}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.secondary' }}>
          {`${trParams('table.seat_count', { n: table.seatCount ?? '' })} · ${tr(`table.shape_${table.shape}`)} · ${tr(`table.${status}`)}`}
        </Typography>
        {table.reservationName !== null && (
          <Typography sx={{ color: css(Accent.amber), mt: 0.5 }}>
            {`${tr('table.resv_short')} ${bookingTimeText(table.reservationTime)} ${table.reservationName} ${trParams('table.guests_short', { n: guestsText(table.reservationGuests) })}`}
          </Typography>
        )}
        <Divider sx={{ my: 1 }} />
        <List component="div" dense disablePadding>
          {actionEntries(table, ctx.canSettle).map((e) => (
            <ListItemButton key={e.key} onClick={() => close(e.key)}>
              <ListItemIcon>{e.icon}</ListItemIcon>
              <ListItemText primary={e.label} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </>
  ));
  if (chosen === undefined) return;
  const orderId = table.currentOrderId;
  switch (chosen) {
    case 'open':
      return openTable(ctx, table);
    case 'start_with_resv':
    case 'start_reception':
      return startReservation(ctx, table);
    case 'continue_order':
      if (orderId === null) return;
      await ctx.navigator.pushNamed(Routes.dining, {
        table_id: table.id,
        ...numberArg(table),
        order_id: orderId,
      });
      return ctx.controller.loadTables();
    case 'settle':
      return settleTable(ctx, table);
    case 'order_detail':
      if (orderId !== null) await ctx.navigator.pushNamed(Routes.diningOrderDetail, { order_id: orderId });
      return;
    case 'transfer':
      return transferTable(ctx, table);
    case 'merge':
      return mergeTable(ctx, table);
    case 'split':
      return splitTable(ctx, table);
    case 'finish_clean':
      return freeTable(ctx, table.id);
    case 'clear':
      return confirmFreeTable(ctx, table);
  }
}

function numberArg(table: TableRecord): Pick<DiningArgs, 'table_number'> {
  return table.tableNumberRaw === null ? {} : { table_number: table.tableNumberRaw };
}

function GuestCountDialog({ table, close }: { table: TableRecord; close: (n?: number) => void }) {
  const [text, setText] = useState('');
  const typed = typedGuests(text);
  const confirm = () => {
    if (typed !== null && typed > 0) close(typed);
  };
  return (
    <>
      <DialogTitle>{`${tableLabel(table)} · ${tr('table.open_guests')}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {Array.from({ length: 12 }, (_, i) => i + 1).map((n) => (
            <Chip key={n} label={String(n)} onClick={() => close(n)} clickable />
          ))}
        </Box>
        <TextField
          fullWidth
          label={tr('table.guests_custom')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button onClick={confirm}>{tr('common.confirm')}</Button>
      </DialogActions>
    </>
  );
}

/** The guest count: a chip, or a typed whole number above 0; undefined when cancelled. */
export function askGuestCount(table: TableRecord): Promise<number | undefined> {
  return showDialog<number>((close) => <GuestCountDialog table={table} close={close} />);
}

async function openTable(
  ctx: FloorContext,
  table: TableRecord,
  options: { customerName?: string; presetGuests?: number } = {},
): Promise<void> {
  const guests = options.presetGuests ?? (await askGuestCount(table));
  if (guests === undefined || ctx.controller.disposed) return;
  await ctx.navigator.pushNamed(Routes.dining, {
    table_id: table.id,
    ...numberArg(table),
    guest_count: guests,
    ...(options.customerName === undefined ? {} : { customer_name: options.customerName }),
  });
  await ctx.controller.loadTables();
}

/** Marks the booking seated (whatever comes of it) and opens the table for its party. */
async function startReservation(ctx: FloorContext, table: TableRecord): Promise<void> {
  if (table.reservationId !== null) {
    try {
      await ReservationApi.updateReservation(table.reservationId, { status: 'seated' });
    } catch {
      // Seating goes on: the table is opened even when the booking could not be updated.
    }
  }
  if (ctx.controller.disposed) return;
  const guests = table.reservationGuests === null ? null : Math.trunc(table.reservationGuests);
  await openTable(ctx, table, {
    customerName: table.reservationName ?? undefined,
    // A booking without a usable count asks for one.
    presetGuests: guests !== null && guests > 0 ? guests : undefined,
  });
}

/** A question with "common.cancel" and a confirming button, filled in `color` when given. */
function confirmDialog(options: {
  title: string;
  text: string;
  confirm: string;
  color?: string;
}): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{options.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        {options.color === undefined ? (
          <Button onClick={() => close(true)}>{options.confirm}</Button>
        ) : (
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={{ bgcolor: options.color, '&:hover': { bgcolor: options.color } }}
          >
            {options.confirm}
          </Button>
        )}
      </DialogActions>
    </>
  )).then((v) => v === true);
}

/** The minimum charge only warns; the amount paid stays the order's total. */
async function settleTable(ctx: FloorContext, table: TableRecord): Promise<void> {
  const orderId = table.currentOrderId;
  if (orderId === null) {
    showSnackBar(tr('table.no_order'));
    return;
  }
  const { status, bill } = await getOrderBill(orderId);
  if (ctx.controller.disposed) return;
  if (bill === null) {
    showSnackBar(trParams('table.get_order_fail', { code: status }), { color: RED });
    return;
  }
  // Paid (or closed) meanwhile, say at another till: nothing to settle, the floor catches up.
  if (bill.status !== null && bill.status !== 'open') {
    showSnackBar(tr('table.no_order'));
    await ctx.controller.loadTables();
    return;
  }
  const total = bill.totalAmount;
  const minimum = table.minCharge;
  if (minimum > 0 && total < minimum) {
    const go = await confirmDialog({
      title: tr('table.min_charge_warn_title'),
      text: trParams('table.min_charge_warn', { min: toFixed(minimum, 0), cur: toFixed(total, 1) }),
      confirm: tr('table.still_settle'),
      color: Tones.warning,
    });
    if (!go) return;
  }
  if (ctx.controller.disposed) return;
  if (await showPaymentSheet(orderId, total)) await toCleaning(ctx, table.id);
}

// After a payment the table keeps any other open bill (one split off): the refusal then only
// tells the waiter so, in the warning colour; a refused clear is an error.
async function toCleaning(ctx: FloorContext, tableId: string): Promise<void> {
  await writeTableState(ctx, tableId, 'cleaning', Tones.warning);
}

async function freeTable(ctx: FloorContext, tableId: string): Promise<void> {
  await writeTableState(ctx, tableId, 'vacant', RED);
}

/** A table that still holds an open order (a bill split off, a party seated meanwhile) is refused: say why. */
async function writeTableState(
  ctx: FloorContext,
  tableId: string,
  status: 'cleaning' | 'vacant',
  color: string,
): Promise<void> {
  const outcome = await TableApi.updateTable(tableId, { status, current_order_id: null });
  if (!outcome.ok && !ctx.controller.disposed) showSnackBar(refusalText(outcome), { color });
  await ctx.controller.loadTables();
}

/** Clearing unlinks the order from the table; the order itself is not touched. */
async function confirmFreeTable(ctx: FloorContext, table: TableRecord): Promise<void> {
  const unpaid = table.currentOrderId !== null && table.status === 'occupied';
  const n = table.tableNumber;
  const go = await confirmDialog({
    title: tr(unpaid ? 'table.has_unpaid' : 'table.confirm_clear'),
    text: trParams(unpaid ? 'table.clear_loss' : 'table.clear_single', { n }),
    confirm: tr('table.confirm_clear'),
    color: unpaid ? css(TableColors.occupied) : GREEN,
  });
  if (go) await freeTable(ctx, table.id);
}

/** A list of tables to choose one from; undefined when dismissed. */
function chooseTable(title: string, tables: readonly TableRecord[], withAmount: boolean) {
  return showDialog<TableRecord>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <List component="div" dense>
        {tables.map((t) => (
          <ListItemButton key={t.id} onClick={() => close(t)}>
            <ListItemText
              primary={`${tableLabel(t)} · ${t.zoneName ?? ''}`}
              secondary={withAmount ? `¥${toFixed(t.orderAmount, 1)}` : undefined}
            />
          </ListItemButton>
        ))}
      </List>
    </>
  ));
}

async function transferTable(ctx: FloorContext, table: TableRecord): Promise<void> {
  const orderId = table.currentOrderId;
  if (orderId === null) return;
  const candidates = ctx.controller.transferTargets(table);
  if (candidates.length === 0) {
    showSnackBar(tr('table.no_free'));
    return;
  }
  const target = await chooseTable(
    trParams('table.transfer_title', { n: table.tableNumber }),
    candidates,
    false,
  );
  if (target === undefined) return;
  const outcome = await transferOrder(orderId, target.id);
  // A refusal (the target taken meanwhile, say) is told, as the order detail's change of table does.
  if (!outcome.ok && !ctx.controller.disposed) showSnackBar(refusalText(outcome), { color: RED });
  await ctx.controller.loadTables();
}

/** This table's order is the source, the chosen table's order the target. */
async function mergeTable(ctx: FloorContext, table: TableRecord): Promise<void> {
  const orderId = table.currentOrderId;
  if (orderId === null) return;
  const candidates = ctx.controller.mergeTargets(table);
  if (candidates.length === 0) {
    showSnackBar(tr('table.no_occupied'));
    return;
  }
  const target = await chooseTable(tr('table.merge_target'), candidates, true);
  if (target?.currentOrderId == null) return;
  const go = await confirmDialog({
    title: tr('table.merge'),
    text: trParams('table.merge_confirm', { a: table.tableNumber, b: target.tableNumber }),
    confirm: tr('common.confirm'),
  });
  if (!go) return;
  const outcome = await mergeOrder(target.currentOrderId, orderId);
  if (!ctx.controller.disposed) {
    if (outcome.status === 200) showSnackBar(tr('table.merge_done'), { color: GREEN });
    else showSnackBar(refusalText(outcome), { color: RED });
  }
  await ctx.controller.loadTables();
}

function SplitDialog({ bill, close }: { bill: OrderBill; close: (ids?: string[]) => void }) {
  // In the order they were ticked.
  const [chosen, setChosen] = useState<string[]>([]);
  const toggle = (id: string) =>
    setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  return (
    <>
      <DialogTitle>{tr('table.split_title')}</DialogTitle>
      <List component="div" dense>
        {bill.items.map((item, index) => (
          <ListItemButton key={`${item.id}-${index}`} onClick={() => toggle(item.id)}>
            <ListItemIcon>
              <Checkbox
                edge="start"
                checked={chosen.includes(item.id)}
                tabIndex={-1}
                disableRipple
                slotProps={{ input: { 'aria-label': item.dishName } }}
              />
            </ListItemIcon>
            <ListItemText
              primary={`${item.dishName} ×${item.quantity ?? ''}`}
              secondary={`¥${toFixed(item.subtotal, 1)}`}
            />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(chosen)}>
          {tr('table.split')}
        </Button>
      </DialogActions>
    </>
  );
}

async function splitTable(ctx: FloorContext, table: TableRecord): Promise<void> {
  const orderId = table.currentOrderId;
  if (orderId === null) return;
  const { bill } = await getOrderBill(orderId);
  if (bill === null || ctx.controller.disposed) return;
  if (bill.items.length < 2) {
    showSnackBar(tr('table.split_none'));
    return;
  }
  const chosen = await showDialog<string[]>((close) => <SplitDialog bill={bill} close={close} />);
  if (chosen === undefined) return;
  const all = new Set(bill.items.map((i) => i.id));
  if (chosen.length === 0 || chosen.length >= all.size) {
    showSnackBar(tr('table.split_none'));
    return;
  }
  const { outcome, newOrderId } = await splitOrder(orderId, chosen);
  if (ctx.controller.disposed) return;
  if (outcome.status !== 200) {
    showSnackBar(refusalText(outcome), { color: RED });
    return;
  }
  showSnackBar(tr('table.split_done'), { color: GREEN });
  await ctx.controller.loadTables();
  if (newOrderId !== null && !ctx.controller.disposed)
    await ctx.navigator.pushNamed(Routes.diningOrderDetail, { order_id: newOrderId });
}
