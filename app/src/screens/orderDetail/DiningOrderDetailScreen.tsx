/*
 * Shows one dining order and lets staff change quantities, urge or refund lines, move it to
 * another table and add dishes. The screen reads its state from DiningOrderDetailController and
 * calls back into it; the controller in turn asks its questions and shows its messages through the
 * prompts object given to it. A menu choice thus goes from a line card to the controller, to a
 * dialog where one is needed, to the backend, and ends with a reload that brings the new lines.
 * Actions are started through runGuarded with the controller's log tag.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { DiningOrderLine, TableChoice } from '../../models/diningOrder';
import { Routes, useAppNavigator } from '../../routeNames';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { lineStatusColor, tint } from '../../theme/itemStatusColors';
import { useController } from '../../toolkit/controller';
import { showDialog, showSnackBar } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import { usePullToRefresh } from '../../toolkit/usePullToRefresh';
import { formatMoney } from '../../utils/format';
import { PageAppBar } from '../../widgets/pageAppBar';
import { PageBody } from '../../widgets/pageBody';
import { DiningOrderDetailController, TAG, type DetailPrompts } from './DiningOrderDetailController';
import { EntityCard } from '../../widgets/entityCard';
import { confirmDialog } from '../../widgets/confirmDialog';
import { CenteredSpinner } from '../../widgets/loadState';

/**
 * Called on its own from here on, so it must not depend on AppTheme as its "this".
 */
const css = AppTheme.css;

/**
 * Holds no component state and works through the overlay functions alone, so one object at module
 * level serves each controller that is created.
 */
const prompts: DetailPrompts = {
  confirmRefund() {
    return confirmDialog({
      title: tr('dining.refund_title'),
      message: tr('dining.refund_confirm'),
      confirmText: tr('dining.refund'),
      danger: true,
    });
  },

  async chooseTable(vacant: readonly TableChoice[]) {
    // The dialog's result is the id of the tapped table. A table without an id closes it with
    // undefined, which ends the same way as cancel: no choice, and the order stays where it is.
    const chosen = await showDialog<string>((close) => (
      <>
        <DialogTitle>{tr('dining.change_table_title')}</DialogTitle>
        <DialogContent sx={{ width: 200, maxWidth: '100%', height: 300 }}>
          {vacant.length === 0 ? (
            <DialogContentText>{tr('dining.no_vacant')}</DialogContentText>
          ) : (
            <List dense>
              {vacant.map((table, index) => (
                <ListItemButton key={table.id ?? index} onClick={() => close(table.id ?? undefined)}>
                  <ListItemText
                    primary={`${table.tableNumber} ${tr('common.table_no')}`}
                    secondary={trParams('table.seat_count', { n: table.seatCount })}
                  />
                </ListItemButton>
              ))}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{tr('common.cancel')}</Button>
        </DialogActions>
      </>
    ));
    // The controller tests for null alone, so undefined must not get through: it would be sent on
    // as a table id.
    return chosen ?? null;
  },

  // The colour and the duration are left out of the options when they don't apply, not passed as
  // undefined, so showSnackBar sees only what was set. An urge passes 1000 ms; the other messages
  // give no duration.
  notify(text, kind, durationMs) {
    showSnackBar(text, {
      ...(kind === 'error' ? { color: css(Accent.red) } : {}),
      ...(durationMs === undefined ? {} : { durationMs }),
    });
  },
};

/**
 * Draws one line with its menu. The card keeps just the menu's open state; busy comes from the
 * controller and is the same for each card, so an action on one line locks the menu buttons of the
 * others until its reload has ended.
 */
function LineCard({
  line,
  busy,
  controller,
}: {
  line: DiningOrderLine;
  busy: boolean;
  controller: DiningOrderDetailController;
}) {
  // The button the menu hangs from, and also its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // One colour per status, used for the glyph and the label, and at 0.15 strength for the
  // background behind each.
  const color = lineStatusColor(line.status);
  const id = line.id;
  // Governs the menu entry alone. On a "done" line with quantity 1, removing one still leads to
  // the refund, since updateQty decides by quantity and not by status.
  const refundable = line.status !== 'done' && line.status !== 'cancelled';
  // Turns a controller call into a click handler. The menu closes first, because the action may
  // open a dialog and its busy state disables the button. A line without an id just closes the
  // menu, as there is nothing to address a request to.
  const choose = (run: (itemId: string) => Promise<void>) => () => {
    setAnchor(null);
    if (id !== null) runGuarded(() => run(id), TAG);
  };
  // A missing quantity is drawn as 0, and the station is left out when its name is empty. The
  // label's translation key is built from the status, so "cooking" looks up dining.status_cooking;
  // a new backend status needs a translation under that pattern.
  return (
    <EntityCard
      component="article"
      data-testid="order-line"
      aria-label={line.dishName}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        borderRadius: 2,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: tint(color, 0.15),
        }}
      >
        <RestaurantIcon sx={{ color: css(color) }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
          {line.dishName}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', mt: 0.25 }}>
          {line.stationName !== '' && (
            <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre' }}>
              {`${trParams('dining.station', { name: line.stationName })}  `}
            </Typography>
          )}
          <Box
            component="span"
            data-testid="line-status"
            sx={{ fontSize: 12, px: 0.75, borderRadius: 1, color: css(color), bgcolor: tint(color, 0.15) }}
          >
            {tr(`dining.status_${line.status}`)}
          </Box>
        </Box>
      </Box>
      <Box sx={{ textAlign: 'end', flex: 'none' }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {`${formatMoney(line.unitPrice)} x ${line.quantity ?? 0}`}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatMoney(line.subtotal)}</Typography>
      </Box>
      <IconButton
        aria-label={`${line.dishName} ${tr('common.more')}`}
        aria-haspopup="menu"
        disabled={busy}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose((itemId) => controller.updateQty(itemId, 1))}>
          <ListItemIcon>
            <AddIcon sx={{ color: css(Accent.green) }} />
          </ListItemIcon>
          {tr('dining.add_qty')}
        </MenuItem>
        <MenuItem onClick={choose((itemId) => controller.updateQty(itemId, -1))}>
          <ListItemIcon>
            <RemoveIcon sx={{ color: css(Accent.amber) }} />
          </ListItemIcon>
          {tr('dining.remove_qty')}
        </MenuItem>
        <MenuItem onClick={choose((itemId) => controller.urgeItem(itemId))}>
          <ListItemIcon>
            <NotificationsActiveIcon sx={{ color: css(Accent.red) }} />
          </ListItemIcon>
          {tr('dining.urge')}
        </MenuItem>
        {refundable && (
          <MenuItem onClick={choose((itemId) => controller.cancelItem(itemId))}>
            <ListItemIcon>
              <DeleteIcon sx={{ color: css(Accent.red) }} />
            </ListItemIcon>
            {tr('dining.refund')}
          </MenuItem>
        )}
      </Menu>
    </EntityCard>
  );
}

/** One order as the backend holds it: its lines with their kitchen status, and the changes made to it. */
export function DiningOrderDetailScreen({ orderId }: { orderId: string }) {
  // The order, the loading flag and the busy flag live in the controller and are read on each
  // render, not copied into React state, so there is one source for what is shown.
  const controller = useController(() => new DiningOrderDetailController(orderId, prompts));
  const navigator = useAppNavigator();
  // Reads the order when the screen mounts, and again should the controller be replaced by
  // another.
  useEffect(() => runGuarded(() => controller.load(), TAG), [controller]);
  // These handlers are spread on the scrolling box of lines, which isn't there while the spinner
  // is shown, so a pull can't start during a load.
  const pull = usePullToRefresh<HTMLDivElement>(() => runGuarded(() => controller.load(), TAG));

  // Null until a first read succeeds. The page then shows the general title, 0 kinds and a total
  // of ¥0.00. A later read that fails keeps the order already held, as the controller ignores
  // null.
  const order = controller.order;
  // An order without a table number, held as an empty string, gets the general title too, not a
  // heading with a gap in it.
  const title =
    order !== null && order.tableNumber !== ''
      ? trParams('dining.order_title', { n: order.tableNumber })
      : tr('dining.order_detail');

  // Hands the order's id to the ordering screen, so that the dishes go to this order, and waits
  // until that screen closes.
  async function addDishes() {
    const added = await navigator.pushNamed(Routes.dining, { order_id: orderId });
    // Only the exact value true causes a reload; leaving the ordering screen with another result,
    // or none, keeps the lines as they are without a request.
    if (added === true) await controller.load();
  }

  // The app bar stays in place during a load while the body swaps between the spinner and the
  // lines. Each card is keyed by its line's id, so an open menu stays with its line when the order
  // of the lines changes; the index serves a line without an id.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <PageAppBar
        title={title}
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label={tr('dining.change_table')}
              title={tr('dining.change_table')}
              onClick={() => runGuarded(() => controller.changeTable(), TAG)}
            >
              <SwapHorizIcon />
            </IconButton>
            <IconButton
              color="inherit"
              aria-label={tr('common.refresh')}
              // Apart from the swap button, so that neither's touch area covers the other.
              sx={{ ml: 0.5 }}
              onClick={() => runGuarded(() => controller.load(), TAG)}
            >
              <RefreshIcon />
            </IconButton>
          </>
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
        {controller.loading ? (
          <CenteredSpinner />
        ) : (
          <Box {...pull} data-testid="order-lines" sx={{ flex: '1 1 auto', overflowY: 'auto', p: 1.5 }}>
            <Box
              component="section"
              aria-label={tr('dining.order_detail')}
              sx={{
                display: 'flex',
                alignItems: 'center',
                p: 1.5,
                mb: 1.5,
                borderRadius: 2,
                bgcolor: 'background.paper',
              }}
            >
              <Box sx={{ flex: '1 1 auto' }}>
                <Typography sx={{ color: 'text.secondary' }}>
                  {trParams('dining.dish_types', { n: order?.items.length ?? 0 })}
                </Typography>
                <Typography data-testid="order-total" sx={{ fontWeight: 800, fontSize: 18 }}>
                  {`合计 ${formatMoney(order?.totalAmount ?? 0)}`}
                </Typography>
              </Box>
              <Button variant="contained" startIcon={<AddIcon />} onClick={() => runGuarded(addDishes, TAG)}>
                {tr('dining.add_dish')}
              </Button>
            </Box>
            {order?.items.map((line, index) => (
              <LineCard
                key={line.id ?? index}
                line={line}
                busy={controller.lineBusy}
                controller={controller}
              />
            ))}
          </Box>
        )}
      </PageBody>
    </Box>
  );
}
